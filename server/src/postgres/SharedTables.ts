// The server's own tables beside the documents in PostgreSQL: sign-ins, push devices, the upload
// ledger, secrets, counters and job runs, so that processes on different machines share them.
import pg from 'pg';
import { createHash } from 'node:crypto';

export interface SharedTablesOptions {
  /** postgres://user@host:port/database: that of the document store. */
  url: string;
  /** The schema the tables live in (made when missing); "public" by default. */
  schema?: string;
  poolSize?: number;
}

export type Sql = Pick<pg.PoolClient, 'query'>;

/** Conflicts PostgreSQL resolves by failing one side, which may simply try again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 10;

function quoteSchema(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) {
    throw new Error(`"${name}" is not a schema name the server accepts (a-z, 0-9, _)`);
  }
  return `"${name}"`;
}

/** One pool on the deployment's database; every statement takes its values as parameters. */
export class SharedTables {
  readonly pool: pg.Pool;
  private readonly schema: string;

  constructor(options: SharedTablesOptions) {
    this.schema = quoteSchema(options.schema ?? 'public');
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 5,
      options: `-c search_path=${this.schema}`,
    });
    // An idle connection that the server drops is replaced at the next query.
    this.pool.on('error', (e) => console.error('A database connection failed:', e.message));
  }

  /** Makes tables when missing; processes starting together make them once, one after another. */
  async migrate(ddl: string): Promise<void> {
    const lock = createHash('sha256')
      .update(`quillmora-tables:${this.schema}`)
      .digest()
      .readBigInt64BE()
      .toString();
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [lock]);
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
      await client.query(ddl);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [lock]).catch(() => undefined);
      client.release();
    }
  }

  async rows<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    return (await this.pool.query<R>(text, values)).rows;
  }

  /** Runs `work` in one transaction, again when PostgreSQL ends it for a conflict. */
  async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        const code = (e as { code?: string }).code;
        if (!(code && RETRYABLE.has(code)) || attempt >= MAX_ATTEMPTS) throw e;
      } finally {
        client.release();
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Orders the transactions that change the rows of one key, until the end of this one. */
export async function lockKey(sql: Sql, scope: string, key: string): Promise<void> {
  await sql.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [scope, key]);
}

/** The result of a refused step of a transaction: rolled back, nothing kept. */
export class Refused extends Error {}
