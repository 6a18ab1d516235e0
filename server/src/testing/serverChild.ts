// A server process started ahead of need: it loads the server's modules, then waits for its
// environment as one JSON line on stdin and runs the server's own entry point with it. A fault
// test restarts the server many times; this keeps the module loading out of each restart.
import { createInterface } from 'node:readline';

await import('../app.ts');
await import('../config.ts');
await import('../web/tls.ts');
process.stdout.write('warm\n');

const lines = createInterface({ input: process.stdin });
lines.once('line', (line) => {
  lines.close();
  Object.assign(process.env, JSON.parse(line) as Record<string, string>);
  void import('../main.ts');
});
