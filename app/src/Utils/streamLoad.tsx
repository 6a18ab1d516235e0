import { useEffect, useState, type ReactNode } from 'react';
import type {
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '../platform/database/types';

/** Anything that delivers snapshots: a document reference or a query. */
export interface SnapshotSource<S> {
  onSnapshot(next: (snapshot: S) => void, error?: (e: Error) => void): Unsubscribe;
}

/**
 * A key that stays the same while the source means the same data, so that a caller building a
 * new reference on every render does not restart the listener.
 */
function sourceKey(source: object): string {
  const s = source as { path?: unknown; desc?: unknown };
  if (s.desc !== undefined)
    return `q:${JSON.stringify(s.desc, (_, v) => (typeof v === 'bigint' ? String(v) : v))}`;
  if (typeof s.path === 'string') return `d:${s.path}`;
  return '';
}

function useSnapshots<S>(source: SnapshotSource<S>): S | undefined {
  const key: unknown = sourceKey(source) || source;
  const [state, setState] = useState<{ snapshot: S; key: unknown } | null>(null);
  useEffect(() => {
    let live = true;
    const unsubscribe = source.onSnapshot(
      (snapshot) => {
        if (live) setState({ snapshot, key });
      },
      (e) => console.warn('Live view listener failed', e),
    );
    return () => {
      live = false;
      unsubscribe();
    };
    // The key stands for the source: a new object for the same data keeps the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // A snapshot of an earlier source is never shown for a new one.
  return state && state.key === key ? state.snapshot : undefined;
}

export interface StreamLoadProps {
  stream: SnapshotSource<DocumentSnapshot>;
  placeholder: ReactNode;
  onfetchdone: (data: DocumentData) => ReactNode;
}

/** The placeholder until a snapshot with data arrives, then the builder's view of the data. */
export function StreamLoad({ stream, placeholder, onfetchdone }: StreamLoadProps): ReactNode {
  const snapshot = useSnapshots(stream);
  const data = snapshot?.exists ? snapshot.data() : undefined;
  return data ? onfetchdone(data) : placeholder;
}

export interface StreamLoadCollectionsProps {
  stream: SnapshotSource<QuerySnapshot>;
  placeholder: ReactNode;
  noDataWidget: ReactNode;
  onfetchdone: (docs: QueryDocumentSnapshot[]) => ReactNode;
}

/** The placeholder until the first snapshot; the empty view while it holds no document. */
export function StreamLoadCollections({
  stream,
  placeholder,
  noDataWidget,
  onfetchdone,
}: StreamLoadCollectionsProps): ReactNode {
  const snapshot = useSnapshots(stream);
  if (!snapshot) return placeholder;
  return snapshot.docs.length === 0 ? noDataWidget : onfetchdone(snapshot.docs);
}

export interface FutureLoadStringProps {
  future: Promise<string | null | undefined>;
  placeholder: ReactNode;
  onfetchdone: (text: string) => ReactNode;
}

/** The placeholder while the text is pending, failed or absent; then the builder's view of it. */
export function FutureLoadString({
  future,
  placeholder,
  onfetchdone,
}: FutureLoadStringProps): ReactNode {
  const [result, setResult] = useState<{ future: Promise<unknown>; text: string } | null>(null);
  useEffect(() => {
    let live = true;
    future.then(
      (text) => {
        if (live && typeof text === 'string') setResult({ future, text });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [future]);
  return result && result.future === future ? onfetchdone(result.text) : placeholder;
}

export const streamLoad = (props: StreamLoadProps) => <StreamLoad {...props} />;
export const streamLoadCollections = (props: StreamLoadCollectionsProps) => (
  <StreamLoadCollections {...props} />
);
export const futureLoadString = (props: FutureLoadStringProps) => <FutureLoadString {...props} />;
