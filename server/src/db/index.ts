export type * from './types.ts';
export { SqliteDocumentStore, type SqliteStoreOptions } from './SqliteDocumentStore.ts';
export { PostgresDocumentStore, type PostgresStoreOptions } from './PostgresDocumentStore.ts';
export { openStore } from './openStore.ts';
export { LiveQueries, type LiveClient } from './live.ts';
export { registerDbRoutes, statusOf, type DbRouteOptions } from './routes.ts';
export { DbSocketServer, type DbSocketOptions } from './socket.ts';
