/** Opens web and mail addresses in an outside application (a new browser tab or the mail app). */
export interface UrlLauncher {
  /**
   * Resolves once the address has been handed over. Rejects with a `LaunchRefusedError` for an
   * address that does not parse or whose scheme is not http, https or mailto.
   */
  launch(address: string): Promise<void>;
}

export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:'];

export class LaunchRefusedError extends Error {
  constructor(
    readonly address: string,
    reason: string,
  ) {
    super(`Refused to open "${address}": ${reason}`);
    this.name = 'LaunchRefusedError';
  }
}

/** The parsed address when it may be launched; throws `LaunchRefusedError` otherwise. */
export function checkLaunchable(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new LaunchRefusedError(address, 'not a valid address');
  }
  if (!LAUNCHABLE_SCHEMES.includes(url.protocol)) {
    throw new LaunchRefusedError(address, 'only http, https and mailto addresses are opened');
  }
  if (url.protocol !== 'mailto:' && !url.hostname) {
    throw new LaunchRefusedError(address, 'the address names no host');
  }
  return url;
}
