/**
 * Gives a database's address; call `stop()` afterwards to end a server started here.
 */
export function startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
