import type { ShareData, ShareResult, ShareSheet } from './types';

/**
 * The Web Share sheet where the browser has one and accepts the data; otherwise the text (and
 * address) go to the clipboard so the user can paste them.
 */
export class BrowserShareSheet implements ShareSheet {
  async share(data: ShareData): Promise<ShareResult> {
    const payload: globalThis.ShareData = {};
    if (data.title !== undefined) payload.title = data.title;
    if (data.text !== undefined) payload.text = data.text;
    if (data.url !== undefined) payload.url = data.url;
    if (data.files?.length) payload.files = data.files;

    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav?.share && (!nav.canShare || nav.canShare(payload))) {
      try {
        await nav.share(payload);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Not allowed here (no user gesture, policy): fall back to the clipboard.
      }
    }

    const text = [data.text, data.url].filter((s): s is string => !!s).join('\n');
    if (!text) throw new Error('Nothing to share: this browser cannot share files');
    if (!nav?.clipboard?.writeText) throw new Error('This browser can neither share nor copy');
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}
