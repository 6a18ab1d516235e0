// The two settings documents: everyone reads them (the start screen loads them before sign-in);
// only the server writes them, from the operator's settings file.
import type { CollectionRule } from './types.ts';
import { ids } from './util.ts';

const DOCS = ['userapp', 'adminapp'];

export const appsettings: CollectionRule = {
  get: (_ctx, path) => DOCS.includes(ids(path)[1]),
  list: () => false,
  write: () => false,
};
