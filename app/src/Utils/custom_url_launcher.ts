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
