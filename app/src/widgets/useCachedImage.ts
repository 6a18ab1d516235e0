import { useContext, useEffect, useState } from 'react';
import { PlatformContext } from '../Services/Providers/RootContext';

/** Addresses whose bytes are already on the device. */
const LOCAL_ADDRESS = /^(data|blob):/i;

/**
 * The address to draw a network image from: an object address of the copy in the media cache
 * (fetched and kept on first use), released when the view goes away or the address changes.
 * Null while the copy is being fetched. If it cannot be fetched (for instance a host that does
 * not allow reading its pictures from script), the plain address, so the browser may still
 * show it or report it broken. Addresses of this server's own store are paths; data: and
 * blob: addresses, and none, are answered as given.
 */
export function useCachedImage(url: string | null | undefined): string | null | undefined {
  const cache = useContext(PlatformContext)?.mediaCache;
  const cached = Boolean(cache && url && !LOCAL_ADDRESS.test(url));
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);

  useEffect(() => {
    if (!cached || !cache || !url) return;
    let live = true;
    let made: string | null = null;
    cache.fetch(url).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ url, src: made });
      },
      () => live && setShown({ url, src: url }),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [cache, cached, url]);

  if (!cached) return url;
  return shown && shown.url === url ? shown.src : null;
}
