// The server as `npm start` runs it (built JavaScript, the app's files served), idle after its
// start, beside a bare Node.js process idling the same way: what its memory is made of.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startServer } from '../app/e2e/server.ts';

/** V8 gives back memory it no longer needs some seconds after a process goes quiet. */
export const IDLE_SECONDS = 20;

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)\s+kB/.exec(status)?.[1]);
  return kb / 1024;
}

export interface MemoryResult {
  serverMb: number;
  bareNodeMb: number;
}

export async function benchServerMemory(): Promise<MemoryResult> {
  const server = await startServer();
  const bare = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
    stdio: 'ignore',
  });
  try {
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
    return { serverMb: residentMb(server.process.pid!), bareNodeMb: residentMb(bare.pid!) };
  } finally {
    bare.kill();
    await server.stop();
  }
}
