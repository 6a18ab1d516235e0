// The chat test page of the browser tests: the chat screen over the real server, reached from a
// page that holds one peer (src/Screens/chat_screen/ChatScreenHarness.tsx). The server serves
// the app's page, so the session, the API and its socket are the app's own; its script is
// swapped for the chat page's.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarness } from './harness.ts';
import { newTestPhone, signIn } from './signin-helpers.ts';

export interface ChatPageOptions {
  /** The own nickname, written before the page starts. */
  name?: string;
  dark?: boolean;
  /** The registered contacts the forward picker offers. */
  contacts?: string[];
}

/** Builds the chat page for the file's tests; `open` shows it in a page, `openChat` the chat. */
export function chatHarness() {
  let dir = '';
  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-chat-'));
    await buildHarness('src/Screens/chat_screen/ChatScreenHarness.tsx', dir, 'chat.js');
  });
  test.afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /** The page with `peer`, ready to open the chat with him. */
  async function open(page: Page, peer: string, options: ChatPageOptions = {}) {
    // A service worker would answer the script request before the swap could.
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    });
    await page.unroute('**/assets/index-*.js');
    await page.route('**/assets/index-*.js', (route) =>
      route.fulfill({ body: readFileSync(join(dir, 'chat.js')), contentType: 'text/javascript' }),
    );
    const query = new URLSearchParams({ peer });
    if (options.name) query.set('name', options.name);
    if (options.dark !== undefined) query.set('dark', options.dark ? '1' : '0');
    if (options.contacts) query.set('contacts', options.contacts.join(','));
    await page.goto(`/e2e-chat/?${query}`);
    await expect(page.getByRole('button', { name: 'Open chat' })).toBeEnabled();
  }

  /** Opens the chat; resolves once its history has loaded (the send button takes presses). */
  async function openChat(page: Page) {
    await page.getByRole('button', { name: 'Open chat' }).click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await expect(page.getByTestId('send-button')).toBeEnabled();
  }

  return { open, openChat };
}

/** Users signed in, each in a browser context of his own. */
export async function signedInUsers(
  openUser: () => Promise<Page>,
  count: number,
): Promise<{ pages: Page[]; phones: string[] }> {
  const pages: Page[] = [];
  const phones: string[] = [];
  for (let i = 0; i < count; i++) {
    const page = await openUser();
    const phone = newTestPhone();
    await signIn(page, phone);
    pages.push(page);
    phones.push(phone);
  }
  return { pages, phones };
}
