// `npm start`: install what is missing, build the app, start the server on one port.
import { execSync, spawn } from 'node:child_process';
import { ensureNodeModules, root } from './ensure-install.mjs';

ensureNodeModules();
execSync('npm run -s build', { cwd: root, stdio: 'inherit', shell: '/bin/sh' });
const child = spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
