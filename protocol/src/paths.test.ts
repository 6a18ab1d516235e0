/*
 * Exercises the path helpers as pure string functions, with no database behind them.
 * Well-formedness and parity decide what a path names, the splitting helpers take paths already
 * known to be good, and the assert functions turn a problem into a worded error.
 */
import { describe, expect, it } from 'vitest';
import {
  assertCollectionPath,
  assertDocPath,
  collectionName,
  docId,
  isCollectionPath,
  isDocPath,
  parentCollection,
  parentDocument,
} from './paths.ts';

describe('paths', () => {
  // A malformed path is neither kind, so both flags are false; "a/--/b" is a collection because
  // its three ids are an odd number.
  it.each([
    ['users', false, true],
    ['users/+96891234567', true, false],
    ['users/+96891234567/chatsWith/chatsWith', true, false],
    ['messages/911-12/911-12', false, true],
    ['messages/911-12/911-12/1700000000000', true, false],
    ['a/--/b', false, true],
    ['', false, false],
    ['a//b', false, false],
    ['/a', false, false],
    ['a/', false, false],
    ['a/./b', false, false],
    ['a/..', false, false],
  ])('%j: document %s, collection %s', (path, doc, collection) => {
    expect(isDocPath(path)).toBe(doc);
    expect(isCollectionPath(path)).toBe(collection);
  });

  it('splits paths into parent, id and collection name', () => {
    const path = 'users/+1/chatsWith/chatsWith';
    expect(parentCollection(path)).toBe('users/+1/chatsWith');
    expect(docId(path)).toBe('chatsWith');
    expect(collectionName(path)).toBe('users/chatsWith');
    expect(collectionName('messages/911-12/911-12')).toBe('messages/911-12');
    expect(parentDocument('users/+1/chatsWith')).toBe('users/+1');
    expect(parentDocument('users')).toBeNull();
  });

  // "a//b" also has three parts, yet the empty id is reported, because ids are checked before
  // parity.
  it.each([
    ['a//b', /must not be empty/],
    ['a/b/c', /even number/],
    ['a/..', /not a valid id/],
  ])('refuses the document path %j', (path, message) => {
    expect(() => assertDocPath(path)).toThrow(message);
  });

  it('refuses a document path where a collection is needed', () => {
    expect(() => assertCollectionPath('a/b')).toThrow(/odd number/);
    expect(() => assertCollectionPath(42)).toThrow(/must be a string/);
  });
});
