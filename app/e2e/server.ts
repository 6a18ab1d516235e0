// Starts the real server, as `npm start` runs it (built JavaScript), on a free loopback port with
// a temporary data folder. The global setup builds it once for the run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVER_MAIN } from '../../scripts/build-server.mjs';

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const rootDir = join(import.meta.dirname, '../..');

/**
 * Port 0 lets the system pick a free port, so servers of parallel workers do not collide. `env` is
 * spread last and can override any default here.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmora-e2e-'));
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: rootDir,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      // The pattern is tried on all output so far, because the line with the address may arrive
      // split over two chunks.
      log += chunk.toString();
      const m = /open (https?:\/\/localhost:\d+)\//.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Ends the wait early if the server dies while starting. After the address was resolved, this
    // rejection has no effect, so a later `stop` does not trigger an error.
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
  return {
    url,
    dataDir,
    process: child,
    async stop() {
      // A process ended by a signal has a null `exitCode`, so both are checked; waiting for an
      // `exit` that already happened would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
