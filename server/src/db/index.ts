export type * from './types.ts';
export { SqliteDocumentStore, type SqliteStoreOptions } from './SqliteDocumentStore.ts';
// The PostgreSQL store is imported from its own file, where it is used: see openStore.
export type { PostgresStoreOptions } from './PostgresDocumentStore.ts';
export { openStore } from './openStore.ts';
export { LiveQueries, type LiveClient } from './live.ts';
export { registerDbRoutes, statusOf, type DbRouteOptions } from './routes.ts';
export { DbSocketServer, type DbSocketOptions } from './socket.ts';
