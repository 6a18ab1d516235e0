// Moving the keyboard's and the screen reader's focus to a page that has just opened, so that
// they do not stay on the page body, or on a control of the page below that is now hidden.

// Text fields are left out: focusing one would open a phone's keyboard over the page.
const CONTROLS = [
  'button:not([disabled])',
  'a[href]',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"]):not(input, textarea)',
].join(', ');

/** How long a page's content may take to arrive (a screen loaded when first opened). */
const WAIT_MS = 3000;

/**
 * Focuses the first control of `page`, once there is one, unless the focus is inside the page
 * already (a field the page focuses itself). Returns a function that stops waiting.
 */
export function focusFirstControl(page: HTMLElement): () => void {
  const doc = page.ownerDocument;
  const tryFocus = (): boolean => {
    if (page.contains(doc.activeElement) && doc.activeElement !== page) return true;
    const control = page.querySelector<HTMLElement>(CONTROLS);
    if (!control) return false;
    control.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const view = doc.defaultView;
  if (!view) return () => {};
  const observer = new view.MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const timer = view.setTimeout(() => stop(), WAIT_MS);
  const stop = () => {
    observer.disconnect();
    view.clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}
