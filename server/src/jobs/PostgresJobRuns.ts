import type { SharedTables } from '../postgres/SharedTables.ts';
import type { JobRuns } from './runs.ts';

/** The job claims in PostgreSQL: one row per job, raised by the first process of each period. */
export class PostgresJobRuns implements JobRuns {
  /** Its tables, made with the others at start. */
  static readonly tables =
    'CREATE TABLE IF NOT EXISTS job_runs (job text PRIMARY KEY, period bigint NOT NULL);';

  constructor(private readonly db: SharedTables) {}

  async claim(job: string, period: number): Promise<boolean> {
    const rows = await this.db.rows(
      `INSERT INTO job_runs AS r (job, period) VALUES ($1, $2)
         ON CONFLICT (job) DO UPDATE SET period = excluded.period WHERE r.period < excluded.period
         RETURNING job`,
      [job, period],
    );
    return rows.length > 0;
  }

  close(): void {
    // The pool is the shared tables' and closes with them.
  }
}
