// The server as `npm start` runs it (built JavaScript, the app's files served), idle after its
// start, beside a bare Node.js process idling the same way: what its memory is made of.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { startServer } from '../app/e2e/server.ts';

/** V8 gives back memory it no longer needs some seconds after a process goes quiet. */
export const IDLE_SECONDS = 20;

/** Resident memory, and how much of it is private (heaps, native allocations), not mapped code. */
interface Resident {
  mb: number;
  anonymousMb: number;
}

function resident(pid: number): Resident {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1]);
  return { mb: kb('Rss') / 1024, anonymousMb: kb('Anonymous') / 1024 };
}

export interface MemoryResult {
  server: Resident;
  bareNode: Resident;
}

export async function benchServerMemory(): Promise<MemoryResult> {
  const server = await startServer();
  const bare = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
    stdio: 'ignore',
  });
  try {
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
    return { server: resident(server.process.pid!), bareNode: resident(bare.pid!) };
  } finally {
    bare.kill();
    await server.stop();
  }
}
