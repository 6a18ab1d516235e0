import { test as base, type Page } from '@playwright/test';

/** The e2e tests share one server; each opens as many users (browser contexts) as it needs. */
export const test = base.extend<{ openUser: () => Promise<Page> }>({
  openUser: async ({ browser }, use) => {
    const contexts: Awaited<ReturnType<typeof browser.newContext>>[] = [];
    await use(async () => {
      const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
      contexts.push(context);
      return context.newPage();
    });
    for (const c of contexts) await c.close();
  },
});
export { expect } from '@playwright/test';
