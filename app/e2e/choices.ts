// The user's stored choices, set before the app starts in a browser context.
import type { BrowserContext } from '@playwright/test';

/** The theme and language choices as the app's preferences store keeps them. */
export async function useChoices(context: BrowserContext, dark: boolean, languageCode = 'en') {
  await context.addInitScript(
    ([value, code]) => {
      const store = (key: string, k: string, v: unknown) =>
        localStorage.setItem(`quillmora.pref.${key}`, JSON.stringify({ k, v }));
      store('THEMESTATUS', 'bool', value);
      store('languageCode', 'string', code);
    },
    [dark, languageCode] as const,
  );
}
