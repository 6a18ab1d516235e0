import { checkLaunchable, type UrlLauncher } from './types';

/**
 * Opens the address through a detached link click: a new tab with `noopener` (and no referrer),
 * so the opened page gets no handle on this window. mailto addresses go to the mail handler.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(address: string): Promise<void> {
    const url = checkLaunchable(address);
    const a = document.createElement('a');
    a.href = url.href;
    a.rel = 'noopener noreferrer';
    a.target = '_blank';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}
