// The real server in a process of its own, which a test may kill outright (SIGKILL) and start
// again on the same data folder. One process is always kept loaded and waiting, so a restart
// costs the server's start-up alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export interface RunningServer {
  port: number;
  /** SIGKILL: no shutdown of any kind. Resolves once the process is gone. */
  kill(): Promise<void>;
  /** SIGTERM: the server's own orderly shutdown. */
  stop(): Promise<void>;
  /** What the process wrote to its standard error, for a failure's report. */
  errors(): string;
}

export interface ServerLauncher {
  /** Starts the server with these environment variables (DATA_DIR, SETTINGS_FILE, …). */
  launch(env: Record<string, string>): Promise<RunningServer>;
  close(): Promise<void>;
}

const CHILD = join(import.meta.dirname, 'serverChild.ts');
const START_TIMEOUT_MS = 30_000;

interface Warm {
  child: ChildProcess;
  ready: Promise<void>;
  stderr: string[];
  stdout: string;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function spawnWarm(): Warm {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0' },
  });
  const warm: Warm = { child, ready: Promise.resolve(), stderr: [], stdout: '' };
  child.stderr!.on('data', (chunk: Buffer) => {
    warm.stderr.push(chunk.toString());
    if (warm.stderr.length > 200) warm.stderr.shift();
  });
  warm.ready = new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      warm.stdout += chunk.toString();
      if (warm.stdout.includes('warm\n')) resolve();
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`The server process ended while loading (${code ?? signal})`)),
    );
  });
  // Rejections are awaited by `launch`; one never launched must not be reported as unhandled.
  warm.ready.catch(() => {});
  return warm;
}

export function serverLauncher(): ServerLauncher {
  let next: Warm | null = spawnWarm();
  return {
    async launch(env) {
      const warm = next ?? spawnWarm();
      next = spawnWarm();
      await warm.ready;
      const { child } = warm;
      const port = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('The server did not start in time')),
          START_TIMEOUT_MS,
        );
        const look = () => {
          const m = /running: open https?:\/\/localhost:(\d+)\//.exec(warm.stdout);
          if (!m) return;
          clearTimeout(timer);
          child.stdout!.off('data', look);
          resolve(Number(m[1]));
        };
        child.stdout!.on('data', look);
        child.once('exit', (code, signal) => {
          clearTimeout(timer);
          reject(
            new Error(`The server ended at start (${code ?? signal}): ${warm.stderr.join('')}`),
          );
        });
        child.stdin!.write(`${JSON.stringify(env)}\n`);
        look();
      });
      return {
        port,
        async kill() {
          child.kill('SIGKILL');
          await exited(child);
        },
        async stop() {
          child.kill('SIGTERM');
          await exited(child);
        },
        errors: () => warm.stderr.join(''),
      };
    },
    async close() {
      const warm = next;
      next = null;
      if (warm) {
        warm.child.kill('SIGKILL');
        await exited(warm.child);
      }
    },
  };
}
