import type { UrlLauncher } from '../platform/launcher';

/**
 * Opens a web address in an outside application, with "http://" put in front when it does not
 * start with "http". Fails with "Could not launch " and the address when it cannot be opened.
 */
export async function custom_url_launcher(address: string, launcher: UrlLauncher): Promise<void> {
  const url = address.startsWith('http') ? address : `http://${address}`;
  try {
    await launcher.launch(url);
  } catch (cause) {
    throw new Error(`Could not launch ${url}`, { cause });
  }
}

const OPENABLE = ['http:', 'https:', 'mailto:'];

/**
 * Opens a link of a message: e-mail addresses as they are, web addresses with their scheme. Any
 * other scheme (a script, a file, an app's own) is refused, so a message cannot make the
 * device run or open what its reader did not ask for.
 */
export async function openMessageLink(address: string, launcher: UrlLauncher): Promise<void> {
  // A scheme is letters up to a colon not followed by a port number.
  const url = /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(address) ? address : `http://${address}`;
  let scheme = '';
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    // Not an address at all: refused below.
  }
  if (!OPENABLE.includes(scheme)) throw new Error(`Could not launch ${address}`);
  try {
    await launcher.launch(url);
  } catch (cause) {
    throw new Error(`Could not launch ${url}`, { cause });
  }
}
