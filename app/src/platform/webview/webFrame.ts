// How a web page is shown inside the app: a sandboxed frame of http and https addresses only.

export interface WebFrame {
  src: string;
  sandbox: string;
  /**
   * A page of another origin loads without its cookies, as a page that is cross-origin isolated
   * may embed only such frames (or those that opt in themselves).
   */
  credentialless: boolean;
}

/**
 * The frame for an address, or null for one that is not loaded (no scheme, or one other than
 * http and https). The page may run its scripts, forms and pop-ups; only a page of another
 * origin keeps its own origin, since one of the app's origin could then reach into the app.
 */
export function webFrame(address: string, appOrigin: string): WebFrame | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const sandbox = ['allow-scripts', 'allow-popups', 'allow-forms'];
  const foreign = url.origin !== appOrigin;
  if (foreign) sandbox.splice(1, 0, 'allow-same-origin');
  return { src: url.href, sandbox: sandbox.join(' '), credentialless: foreign };
}

/** The origin the app is served from. */
export function pageOrigin(): string {
  return location.origin;
}
