// The main screens as a screen reader and a keyboard meet them, in the light and dark themes and
// in a right-to-left language: no serious fault axe-core finds (colour contrast aside: the
// colours are the design's), the page's language and direction, the focus on a page just opened,
// and a visible focus. The Arabic run keeps screenshots of the code screen, settings and a chat.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { useChoices } from './choices.ts';
import { expect, test } from './fixtures.ts';
import { importVCard, vcard } from './contacts-helpers.ts';
import {
  chooseCountry,
  E2E_TEST_CODE,
  nationalNumber,
  newTestPhone,
  signIn,
} from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');

/**
 * The app's own translation table, so that labels such as t.sendverf follow the language of the
 * run.
 */
const tableOf = (code: string) =>
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, `../src/Services/localization/langs/${code}.json`),
      'utf8',
    ),
  ) as Record<string, string>;

/** The critical and serious faults axe-core finds on the page as it is, one line each. */
async function faults(page: Page): Promise<string[]> {
  // Scans the page as it stands at the call, so the caller first waits for the screen to show. One
  // violation on three elements gives three lines; moderate and minor ones are dropped.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The focused element lies in the page on top, on one of its controls. */
async function focusedControl(page: Page): Promise<string | null> {
  // Runs inside the browser. With nothing focused the active element is the body, which gives
  // null, as does an element outside any data-page that is not inert; otherwise the tag name comes
  // back, such as button.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return el.closest('[data-page]:not([inert])') ? el.tagName.toLowerCase() : null;
  });
}

/**
 * lang picks the translation table and is handed to useChoices; tag and dir are what the html
 * element must then carry.
 */
const RUNS = [
  { name: 'light', dark: false, lang: 'en', tag: 'en-US', dir: 'ltr' },
  { name: 'dark', dark: true, lang: 'en', tag: 'en-US', dir: 'ltr' },
  { name: 'Arabic', dark: false, lang: 'ar', tag: 'ar-SA', dir: 'rtl' },
] as const;

// Registers one test per entry as the module loads, so each theme and language passes or fails
// under its own name.
for (const run of RUNS) {
  test(`${run.name}: the main screens have names, landmarks, focus and their language`, async ({
    browser,
    openUser,
  }) => {
    test.setTimeout(120_000);
    const t = tableOf(run.lang);
    const [me, peer] = [newTestPhone(), newTestPhone()];
    // The peer signs in before the main user does anything, because his number has to turn up
    // later as a contact to chat with.
    await signIn(await openUser(), peer);
    const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    // Set on the context before its page opens, so the first load already has the run's theme and
    // language.
    await useChoices(context, run.dark, run.lang);
    const page = await context.newPage();
    const found: Record<string, string[]> = {};
    // Only records what it finds; the verdict comes at the end, so one screen's faults do not stop
    // the visit to the next.
    const check = async (screen: string) => {
      found[screen] = await faults(page);
    };

    await page.goto('/');
    await expect(page.getByRole('button', { name: t.sendverf })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', run.tag);
    await expect(page.locator('html')).toHaveAttribute('dir', run.dir);
    await check('sign-in form');
    // The keyboard's focus shows where it is.
    await page.keyboard.press('Tab');
    // If the focus is still on the body, Tab reached nothing; that is reported as none and fails
    // the same way as a control without an outline.
    const outline = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return el === document.body ? 'none' : getComputedStyle(el).outlineStyle;
    });
    expect(outline).not.toBe('none');

    await page
      .getByRole('button', { name: /^Country:/ })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Country / Region' })).toBeVisible();
    await check('country picker');
    await page.keyboard.press('Escape');
    await chooseCountry(page, 'United States');
    await page.getByRole('textbox', { name: t.enter_mobilenumber }).fill(nationalNumber(me));
    await page.getByRole('button', { name: t.sendverf }).click();
    await expect(page.getByLabel(t.enter_verfcode)).toBeVisible();
    await check('code screen');
    if (run.dir === 'rtl') await page.screenshot({ path: join(shots, 'a11y-arabic-code.png') });

    await page.getByLabel(t.enter_verfcode).fill(E2E_TEST_CODE);
    await expect(page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('main')).toBeVisible();
    await check('chats tab');

    await page.getByRole('button', { name: t.newchat }).click();
    await importVCard(page, vcard(['Peer', `+1 ${nationalNumber(peer)}`]));
    const contacts = page.getByRole('list', { name: t.selectcontact });
    await expect(contacts.getByText('Peer')).toBeVisible();
    // A tag name means the focus moved into the opened page; null would mean it stayed behind or
    // was lost.
    expect(await focusedControl(page), 'focus on the new page').not.toBeNull();
    await check('new chat');

    await contacts.getByText('Peer').click();
    await expect(page.getByTestId('chat-title')).toHaveText('Peer');
    // Mixes Arabic and Latin letters, a case where dir=auto leaves the direction to the browser,
    // which takes it from the text itself.
    await page.getByTestId('composer-input').locator('textarea').first().fill('مرحبا hello');
    await page.getByTestId('send-button').click();
    const text = page.getByTestId('message-text').filter({ hasText: 'hello' });
    await expect(text).toHaveAttribute('dir', 'auto');
    await check('chat');
    if (run.dir === 'rtl') await page.screenshot({ path: join(shots, 'a11y-arabic-chat.png') });

    await page.getByTestId('chat-back').click();
    await page.getByRole('tab', { name: t.search }).click();
    await expect(page.getByTestId('search-chats')).toBeVisible();
    await check('search tab');

    await page.getByRole('button', { name: t.moreoptions }).click();
    await page.getByRole('menuitem', { name: t.settingsoption }).click();
    const settings = page.getByTestId('settings-page');
    await expect(settings.getByText(me).first()).toBeVisible();
    expect(await focusedControl(page), 'focus on the settings page').not.toBeNull();
    await check('settings');
    if (run.dir === 'rtl') await page.screenshot({ path: join(shots, 'a11y-arabic-settings.png') });

    // Expects an empty list for each screen visited. Comparing the whole record at once makes a
    // failure show the faulty screens together, each with its lines.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    await context.close();
  });
}
