import type { SharedTables } from '../postgres/SharedTables.ts';
import type { SecretSource } from './secretSource.ts';

/**
 * The generated secrets in PostgreSQL, for processes that share no data folder: the first
 * process to ask writes its value, and every process reads the one written first. Kept as the
 * files are (readable to whoever may read the database): the server needs them in the clear.
 */
export class PostgresSecrets implements SecretSource {
  /** Its tables, made with the others at start. */
  static readonly tables =
    'CREATE TABLE IF NOT EXISTS server_secrets (name text PRIMARY KEY, value text NOT NULL);';

  constructor(private readonly db: SharedTables) {}

  async text(name: string, make: () => string): Promise<string> {
    const [mine] = await this.db.rows<{ value: string }>(
      `INSERT INTO server_secrets (name, value) VALUES ($1, $2)
         ON CONFLICT (name) DO NOTHING RETURNING value`,
      [name, make()],
    );
    if (mine) return mine.value;
    const [winner] = await this.db.rows<{ value: string }>(
      'SELECT value FROM server_secrets WHERE name = $1',
      [name],
    );
    return winner.value;
  }

  where(name: string): string {
    return `the database's secret "${name}"`;
  }
}
