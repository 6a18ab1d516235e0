// Previews of web pages for the cards of link messages, asked of the server once per address and
// kept for a week (a failure for ten minutes), so that scrolling a chat asks nothing again.
import type { LinkPreview, OutsideServices } from '../platform/outside';

const DAY = 24 * 60 * 60_000;
const KEEP_MS = 7 * DAY;
const KEEP_FAILURE_MS = 10 * 60_000;
const MAX_ENTRIES = 500;

export class LinkPreviewCache {
  private readonly entries = new Map<
    string,
    { until: number; preview: Promise<LinkPreview | null> }
  >();

  constructor(
    private readonly outside: Pick<OutsideServices, 'linkPreview' | 'offered'>,
    private readonly now: () => number = Date.now,
  ) {}

  /** The page's preview; null when none can be made (the card then shows the plain link). */
  preview(url: string): Promise<LinkPreview | null> {
    // Only web pages have previews ("note: buy milk" reads as an address of its own scheme).
    if (!/^https?:\/\/[^\s]+$/i.test(url)) return Promise.resolve(null);
    const hit = this.entries.get(url);
    if (hit && hit.until > this.now()) return hit.preview;
    const preview = this.outside
      .offered()
      .then((o) => (o.linkPreviews ? this.outside.linkPreview(url) : null));
    const entry = { until: this.now() + KEEP_MS, preview: preview.catch(() => null) };
    preview.then(
      (p) => {
        if (p === null) entry.until = this.now() + KEEP_FAILURE_MS;
      },
      () => (entry.until = this.now() + KEEP_FAILURE_MS),
    );
    this.entries.delete(url);
    this.entries.set(url, entry);
    for (const key of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES) break;
      this.entries.delete(key);
    }
    return entry.preview;
  }
}

const caches = new WeakMap<object, LinkPreviewCache>();

/** The one cache of an adapter, shared by every card that shows a preview of it. */
export function linkPreviewCacheOf(
  outside: Pick<OutsideServices, 'linkPreview' | 'offered'>,
): LinkPreviewCache {
  let cache = caches.get(outside);
  if (!cache) caches.set(outside, (cache = new LinkPreviewCache(outside)));
  return cache;
}
