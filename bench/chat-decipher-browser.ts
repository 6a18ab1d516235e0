// Deciphering a conversation's records in headless Chromium, where the app runs: the browser's
// WebCrypto, not Node's, carries the records written now.
import { chromium } from '@playwright/test';
import { buildHarnessPage } from '../app/e2e/harness.ts';
import { chromiumPath, waitInPage } from './api.ts';
import type { DecipherResult, Scheme } from './chat-decipher.ts';

/** A secure origin (WebCrypto needs one) answered from the built page; no port is opened. */
const ORIGIN = 'http://localhost';

export async function benchChatDecipherInBrowser(
  count: number,
  schemes: Scheme[],
): Promise<DecipherResult[]> {
  const page = await buildHarnessPage('../bench/chat-decipher-page.ts', 'decipher');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tab = await browser.newPage();
    await page.serve(tab, ORIGIN);
    await tab.goto(`${ORIGIN}/`);
    await waitInPage(tab, 'typeof globalThis.benchChatDecipher === "function"', {
      timeout: 30_000,
    });
    const results: DecipherResult[] = [];
    for (const scheme of schemes) {
      // In-page code is written as text: the bench compiles without the browser's types.
      const r = (await tab.evaluate(
        `globalThis.benchChatDecipher(${count}, ${JSON.stringify(scheme)})`,
      )) as DecipherResult;
      results.push(r);
    }
    return results;
  } finally {
    await browser.close();
    page.dispose();
  }
}
