// Document and collection paths: collection and document ids alternate, "/" separates them.
import { DatabaseError } from './errors.ts';

/** Why `id` cannot be a collection or document id, or null when it can. */
export function idProblem(id: string): string | null {
  if (id === '') return 'an id must not be empty';
  if (id === '.' || id === '..') return `"${id}" is not a valid id`;
  if (id.includes('/')) return `an id must not contain "/": "${id}"`;
  return null;
}

/** The ids of a path, or null when it is not a well-formed path. */
function segmentsOf(path: unknown): string[] | null {
  if (typeof path !== 'string' || path === '') return null;
  const ids = path.split('/');
  return ids.every((id) => idProblem(id) === null) ? ids : null;
}

export function isDocPath(path: unknown): path is string {
  const ids = segmentsOf(path);
  return ids !== null && ids.length % 2 === 0;
}

export function isCollectionPath(path: unknown): path is string {
  const ids = segmentsOf(path);
  return ids !== null && ids.length % 2 === 1;
}

function pathProblem(path: unknown): string | null {
  if (typeof path !== 'string') return 'a path must be a string';
  if (path === '') return 'a path must not be empty';
  for (const id of path.split('/')) {
    const problem = idProblem(id);
    if (problem !== null) return problem;
  }
  return null;
}

export function assertDocPath(path: unknown): asserts path is string {
  const problem = pathProblem(path);
  if (problem !== null) {
    throw new DatabaseError('invalid-argument', `Invalid document path ${show(path)}: ${problem}`);
  }
  if (!isDocPath(path)) {
    throw new DatabaseError(
      'invalid-argument',
      `Invalid document path ${show(path)}: it must have an even number of ids`,
    );
  }
}

export function assertCollectionPath(path: unknown): asserts path is string {
  const problem = pathProblem(path);
  if (problem !== null) {
    throw new DatabaseError(
      'invalid-argument',
      `Invalid collection path ${show(path)}: ${problem}`,
    );
  }
  if (!isCollectionPath(path)) {
    throw new DatabaseError(
      'invalid-argument',
      `Invalid collection path ${show(path)}: it must have an odd number of ids`,
    );
  }
}

function show(path: unknown): string {
  return typeof path === 'string' ? `"${path}"` : String(path);
}

/** "users/+1/chatsWith/chatsWith" → "users/+1/chatsWith". */
export function parentCollection(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The document a sub-collection lives under, or null for a top-level collection. */
export function parentDocument(collectionPath: string): string | null {
  const i = collectionPath.lastIndexOf('/');
  return i < 0 ? null : collectionPath.slice(0, i);
}

/** The last id of a path: a document's id, or a collection's. */
export function docId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The collection ids of a path joined by "/", document ids left out: what access rules and
 * indexes are keyed by. "users/+1/chatsWith/chatsWith" → "users/chatsWith".
 */
export function collectionName(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}
