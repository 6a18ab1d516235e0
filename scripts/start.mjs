// `npm start`: install what is missing, build the app and the server, and run the built server
// on one port.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules, root } from './ensure-install.mjs';

ensureNodeModules();
execSync('npm run -s build', { cwd: root, stdio: 'inherit', shell: '/bin/sh' });
const { SERVER_MAIN } = await import('./build-server.mjs');
const child = spawn(process.execPath, [SERVER_MAIN], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
