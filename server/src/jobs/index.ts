// The server's own periodic work: statuses that have expired, and presence left at "online".
// One run at a time; a run asked for while one goes waits for it and then runs.
import type { DocumentStore } from '../db/types.ts';
import type { Bucket } from '../storage/DiskBucket.ts';
import { JobClock } from './clock.ts';
import { periodOf, type JobRuns } from './runs.ts';
import { repairPresence } from './presenceRepair.ts';
import { expireStatuses, type ExpiryReport } from './statusExpiry.ts';

export { JobClock } from './clock.ts';
export { registerTestClockRoute } from './testRoutes.ts';

export interface JobReport extends ExpiryReport {
  /** Users whose stale presence was reset. */
  presence: number;
}

export interface Jobs {
  readonly clock: JobClock;
  /** The periods whose timed run this process made (the latest few). */
  readonly timedPeriods: readonly number[];
  /** Runs every job once, after any run under way. */
  runNow(): Promise<JobReport>;
  stop(): void;
}

export interface JobOptions {
  store: Pick<DocumentStore, 'query' | 'commit'>;
  bucket: Pick<Bucket, 'remove'>;
  clock?: JobClock;
  /** The users with a connection open right now; their presence is live, not stale. */
  connectedPhones?: () => ReadonlySet<string>;
  intervalMs?: number;
  /** The claims of processes sharing the data: of those, one runs each period's timed run. */
  runs?: JobRuns;
  /** The wall clock the periods are counted on. */
  now?: () => number;
}

export function startJobs(options: JobOptions): Jobs {
  const clock = options.clock ?? new JobClock();
  let queue: Promise<unknown> = Promise.resolve();
  let pending: Promise<JobReport | null> | null = null;

  const runOnce = async (): Promise<JobReport> => {
    const now = clock.now();
    const connected = options.connectedPhones?.() ?? new Set<string>();
    const expiry = await expireStatuses(options.store, options.bucket, now);
    const presence = await repairPresence(options.store, now, (p) => connected.has(p));
    return { ...expiry, presence };
  };
  const runNow = (): Promise<JobReport> => {
    const run = queue.then(runOnce);
    queue = run.catch(() => undefined);
    return run;
  };
  const intervalMs = options.intervalMs ?? 60_000;
  const now = options.now ?? Date.now;
  const timedPeriods: number[] = [];
  const claimed = async (): Promise<boolean> => {
    const period = periodOf(now(), intervalMs);
    if (options.runs && !(await options.runs.claim('server-jobs', period))) return false;
    timedPeriods.push(period);
    if (timedPeriods.length > 10) timedPeriods.shift();
    return true;
  };
  const tick = () => {
    // A timer run is skipped while another is still waiting to start.
    if (pending) return;
    pending = claimed().then((mine) => (mine ? runNow() : null));
    pending.catch((e) => console.error('A server job failed:', e)).finally(() => (pending = null));
  };

  const first = setTimeout(tick, 1000);
  const timer = setInterval(tick, intervalMs);
  first.unref();
  timer.unref();
  return {
    clock,
    timedPeriods,
    runNow,
    stop() {
      clearTimeout(first);
      clearInterval(timer);
    },
  };
}
