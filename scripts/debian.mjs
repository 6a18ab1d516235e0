// Debian packages the benchmarks compare against (the native ffmpeg, an XMPP server), installed
// when absent and the user may install them, as the browser tests install Chromium.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** `path` when it exists, else after installing `pkg`; null when it cannot be had. */
export function ensureDebianTool(path, pkg) {
  if (existsSync(path)) return path;
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    hasApt = true;
  } catch {
    // No apt: the figure is skipped.
  }
  if (!isRoot || !hasApt) return null;
  console.log(`Installing Debian's ${pkg} for the benchmarks…`);
  try {
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${pkg}`,
      { stdio: 'inherit', shell: '/bin/sh' },
    );
  } catch {
    return null;
  }
  return existsSync(path) ? path : null;
}
