// Which period each periodic job last ran for, so that of several processes only the first to
// claim a period runs the job in it.
import type Database from 'better-sqlite3';
import { openSqliteFile } from '../sqliteFile.ts';

export interface JobRuns {
  /** True for the one claim of `period` (a count of the job's intervals) that comes first. */
  claim(job: string, period: number): boolean | Promise<boolean>;
  close(): void | Promise<void>;
}

/** The period of `now` for a job run every `intervalMs`. */
export function periodOf(now: number, intervalMs: number): number {
  return Math.floor(now / intervalMs);
}

/** The claims in a SQLite file of the data folder, for processes that share it. */
export class SqliteJobRuns implements JobRuns {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = openSqliteFile(file);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS job_runs (job TEXT PRIMARY KEY, period INTEGER NOT NULL)',
    );
  }

  claim(job: string, period: number): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO job_runs (job, period) VALUES (?, ?)
             ON CONFLICT (job) DO UPDATE SET period = excluded.period
             WHERE job_runs.period < excluded.period`,
        )
        .run(job, period).changes > 0
    );
  }

  close(): void {
    this.db.close();
  }
}
