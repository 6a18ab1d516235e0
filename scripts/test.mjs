// `npm test`: install what is missing, then lint, type checks, unit tests and browser tests.
import { execSync } from 'node:child_process';
import { ensureNodeModules, root } from './ensure-install.mjs';
import { ensureChromium } from './chromium.mjs';
import { ensureCoturn } from './coturn.mjs';

ensureNodeModules();
// The steps below inherit this environment, so the browser tests get the path from it. With no
// browser to be had this throws before the first step runs.
process.env.CHROMIUM_PATH = ensureChromium();
process.env.TURNSERVER_PATH = ensureCoturn() ?? '';

/**
 * Run in this order; the first one to fail ends the process with code 1, so a lint error leaves
 * the tests unrun.
 */
const steps = [
  ['lint', 'npx eslint . && npx prettier --check .'],
  ['type checks', 'npm run -s typecheck'],
  ['unit tests', 'npx vitest run'],
  ['app build', 'npm run -s build'],
  ['browser tests', 'npx playwright test -c app/e2e/playwright.config.ts'],
];
for (const [name, cmd] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  try {
    execSync(cmd, { cwd: root, stdio: 'inherit', shell: '/bin/sh' });
  } catch {
    console.error(`\n${name} failed.`);
    process.exit(1);
  }
  console.log(`== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
