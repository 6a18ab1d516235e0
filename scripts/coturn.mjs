// Finds Debian's coturn (turnserver) for the browser test of a call relayed through TURN,
// installing the package when allowed. Without it that one test is skipped, with its reason.
import { execSync } from 'node:child_process';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

/** The turnserver executable, or null when it is absent and cannot be installed here. */
export function ensureCoturn() {
  const found = onPath('turnserver');
  if (found) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return null;
  console.log('Installing Debian coturn for the relayed-call browser test…');
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq coturn', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  } catch {
    console.warn('coturn could not be installed: the relayed-call browser test will be skipped.');
  }
  return onPath('turnserver');
}
