// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/database/types';
import {
  FutureLoadString,
  StreamLoad,
  StreamLoadCollections,
  type SnapshotSource,
} from './streamLoad';

/** A source whose snapshots the test pushes; counts its live listeners. */
class Source<S> implements SnapshotSource<S> {
  /**
   * Its size falls back to 0 only when each listener has been unsubscribed, which is how the tests
   * notice a leaked one.
   */
  listeners = new Set<(s: S) => void>();
  /**
   * Never goes down, so a listener that was dropped and added again shows up here even though the
   * set would still hold one.
   */
  subscriptions = 0;
  /**
   * The hook under test builds its key from `path`, so two sources with equal paths count as the
   * same data.
   */
  constructor(readonly path: string) {}
  onSnapshot(next: (s: S) => void) {
    this.subscriptions++;
    this.listeners.add(next);
    return () => this.listeners.delete(next);
  }
  push(s: S) {
    // act applies the resulting state updates before push returns, so a test can check the screen
    // on its next line.
    act(() => this.listeners.forEach((l) => l(s)));
  }
}

/**
 * `exists` follows from the data unless given: passing undefined with true makes a document that
 * exists but yields no data.
 */
const docSnap = (data: Record<string, unknown> | undefined, exists = data !== undefined) =>
  ({ exists, data: () => data }) as unknown as DocumentSnapshot;
const querySnap = (n: number) =>
  ({ docs: Array.from({ length: n }, (_, i) => ({ id: `d${i}` })) }) as unknown as QuerySnapshot;

afterEach(cleanup);

describe('StreamLoad', () => {
  it('shows the placeholder until a snapshot with data arrives, then follows every snapshot', () => {
    const source = new Source<DocumentSnapshot>('users/+1');
    render(
      <StreamLoad
        stream={source}
        placeholder="wait"
        onfetchdone={(d) => `name ${String(d.nickname)}`}
      />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    // Existing is not enough: data() gives undefined here, so the placeholder has to stay.
    source.push(docSnap(undefined, true));
    expect(screen.getByText('wait')).toBeTruthy();
    source.push(docSnap({ nickname: 'Ann' }));
    expect(screen.getByText('name Ann')).toBeTruthy();
    source.push(docSnap({ nickname: 'Bo' }));
    expect(screen.getByText('name Bo')).toBeTruthy();
  });

  it('keeps one listener across renders with a new reference to the same document', () => {
    const a = new Source<DocumentSnapshot>('users/+1');
    const { rerender, unmount } = render(
      <StreamLoad stream={a} placeholder="wait" onfetchdone={() => 'x'} />,
    );
    // A different object with the same path gives the same key, so the effect does not run again
    // and this source is never subscribed to.
    const same = new Source<DocumentSnapshot>('users/+1');
    rerender(<StreamLoad stream={same} placeholder="wait" onfetchdone={() => 'x'} />);
    expect([a.subscriptions, same.subscriptions]).toEqual([1, 0]);
    unmount();
    expect(a.listeners.size).toBe(0);
  });

  it('never shows the data of an earlier document for a new one', () => {
    const a = new Source<DocumentSnapshot>('users/+1');
    const { rerender } = render(
      <StreamLoad stream={a} placeholder="wait" onfetchdone={(d) => String(d.n)} />,
    );
    a.push(docSnap({ n: 'first' }));
    const b = new Source<DocumentSnapshot>('users/+2');
    rerender(<StreamLoad stream={b} placeholder="wait" onfetchdone={(d) => String(d.n)} />);
    // The state still holds the first document's snapshot at this point, but it is stored with the
    // old key. The mismatch hides it until the new source delivers.
    expect(screen.getByText('wait')).toBeTruthy();
    expect(a.listeners.size).toBe(0);
  });
});

describe('StreamLoadCollections', () => {
  it('shows the placeholder, then the empty view for an empty result, then the documents', () => {
    const source = new Source<QuerySnapshot>('messages');
    render(
      <StreamLoadCollections
        stream={source}
        placeholder="wait"
        noDataWidget="none"
        onfetchdone={(docs) => `${docs.length} docs`}
      />,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    // An empty result is still a snapshot, so it must lead to the empty view and not back to the
    // placeholder.
    source.push(querySnap(0));
    expect(screen.getByText('none')).toBeTruthy();
    source.push(querySnap(2));
    expect(screen.getByText('2 docs')).toBeTruthy();
  });
});

describe('FutureLoadString', () => {
  // Each row holds a function, not a promise, so the rejected promise is created inside its own
  // test, where handlers are attached at once, and not while the table is built.
  it.each([
    ['a text', () => Promise.resolve('hello'), 'got hello'],
    ['no text', () => Promise.resolve(null), 'wait'],
    ['a failure', () => Promise.reject(new Error('x')), 'wait'],
  ])('with %s shows %s', async (_, makeFuture, shown) => {
    const future = makeFuture();
    render(<FutureLoadString future={future} placeholder="wait" onfetchdone={(t) => `got ${t}`} />);
    await act(async () => {
      // The component attached its handlers during render, so they run before this await ends, and
      // act then flushes the redraw. The catch keeps the rejected row from failing the test
      // itself.
      await future.catch(() => {});
    });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
