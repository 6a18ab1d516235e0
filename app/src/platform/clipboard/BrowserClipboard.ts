/*
 * Hands text to the browser's own clipboard, rejecting where none is offered.
 */
import type { Clipboard } from './types';

/** The asynchronous Clipboard API. */
export class BrowserClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    // `typeof` avoids a ReferenceError where `navigator` is not defined.
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard?.writeText) throw new Error('This browser offers no clipboard');
    await clipboard.writeText(text);
  }
}
