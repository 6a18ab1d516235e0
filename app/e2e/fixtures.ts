import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** What the browser logs when the page's content security policy refuses something. */
const POLICY_VIOLATION = /Content[ -]Security[ -]Policy/i;

/** Reports each content-security-policy refusal that a page or worker of `context` logs. */
export function watchPolicy(context: BrowserContext, report: (violation: string) => void): void {
  context.on('console', (m) => {
    if (POLICY_VIOLATION.test(m.text()))
      report(`${m.location().url || m.page()?.url()}: ${m.text()}`);
  });
  context.on('weberror', (e) => {
    if (POLICY_VIOLATION.test(String(e.error()))) report(`${e.page()?.url()}: ${e.error()}`);
  });
}

let violations: string[] = [];

/**
 * The e2e tests share one server; each opens as many users (browser contexts) as it needs.
 * Every context, however a test makes it, is watched: a test fails on any policy violation.
 */
export const test = base.extend<
  { openUser: () => Promise<Page>; policyGuard: void },
  { policyWatch: void }
>({
  policyWatch: [
    async ({ browser }, use) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        watchPolicy(context, (v) => violations.push(v));
        return context;
      };
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  policyGuard: [
    async ({ policyWatch: _ }, use) => {
      violations = [];
      await use();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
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
export { expect };
