/*
 * Reads a stored file, wraps its blob in an object URL held in state, and revokes that URL when
 * the path or store changes or the component unmounts.
 */
import { useEffect, useState } from 'react';
import type { LocalFileStore } from '../platform/localstore';

/** An object address for a file of the local store, released when no longer shown. */
export function useLocalImage(files: LocalFileStore | undefined, path: string): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (!files || !path) return;
    let live = true;
    let made: string | null = null;
    files.read(path).then(
      (blob) => {
        if (!live || !blob) return;
        made = URL.createObjectURL(blob);
        setUrl({ path, url: made });
      },
      (e) => console.warn(`Local image ${path} unreadable`, e),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // After a path change the state still holds the old, revoked address, so null is returned until
  // the new read arrives.
  return url && url.path === path ? url.url : null;
}
