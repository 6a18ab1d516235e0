// A throwaway PostgreSQL for the tests and benchmarks: Debian's server (installed when absent and
// allowed), a cluster made in a temporary folder, on a free loopback port, trusted from loopback
// only. PostgreSQL refuses to run as root, so a root caller runs it as the "postgres" user.
import { execFileSync, execSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function onPath(name) {
  try {
    return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim() || null;
  } catch {
    return null;
  }
}

/** The folder of initdb, pg_ctl and postgres: the newest of Debian's installed versions. */
function binaries() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : null;
}

function ensureBinaries() {
  let bin = binaries();
  if (bin) return bin;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Debian postgresql for the tests on PostgreSQL…');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    bin = binaries();
  }
  if (!bin) {
    throw new Error(
      'PostgreSQL is needed for the tests on PostgreSQL. Install it (Debian: apt-get install ' +
        'postgresql) or set TEST_DATABASE_URL to a database the tests may fill.',
    );
  }
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts a PostgreSQL server of its own; resolves with its address and a stop function.
 * `TEST_DATABASE_URL` names one already running instead.
 */
export async function startPostgres() {
  if (process.env.TEST_DATABASE_URL) {
    return { url: process.env.TEST_DATABASE_URL, stop: async () => {} };
  }
  const bin = ensureBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const run = (tool, args) => {
    const file = join(bin, tool);
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' });
    else execFileSync(file, args, { stdio: 'pipe' });
  };
  if (asRoot) {
    const uid = Number(execSync('id -u postgres', { encoding: 'utf8' }).trim());
    const gid = Number(execSync('id -g postgres', { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
    chmodSync(dir, 0o700);
  }
  const user = asRoot ? 'postgres' : execSync('id -un', { encoding: 'utf8' }).trim();
  run('initdb', ['-D', data, '-U', user, '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const port = await freePort();
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300`,
    'start',
  ]);
  const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
  return {
    url,
    stop: async () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
