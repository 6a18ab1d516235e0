import { resolve } from 'node:path';

// Where the server's own files lie. This file sits one folder below the server's, both as
// source (src/) and built (dist/), so the built server finds the same files.
export const SERVER_DIR = resolve(import.meta.dirname, '..');
export const ROOT_DIR = resolve(SERVER_DIR, '..');
