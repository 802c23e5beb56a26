import { test as base, expect, type BrowserContext } from '@playwright/test';

/** One report of the browser's `securitypolicyviolation` event. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
  sample: string;
  page: string;
}

const binding = '__quendaCspViolation';
const watched = new WeakSet<BrowserContext>();

/** Collects every Content-Security-Policy violation of every page the context opens, popups included. */
async function watch(context: BrowserContext, violations: CspViolation[]): Promise<void> {
  if (watched.has(context)) return;
  watched.add(context);
  await context.exposeBinding(binding, (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await context.addInitScript((name) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (v: unknown) => void>)[name];
      report?.({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
        sample: event.sample,
        page: location.href,
      });
    });
  }, binding);
}

/**
 * `test` for every journey: it fails when any page of the journey broke the server's
 * Content-Security-Policy, so that the policy is proven against everything the app does. Contexts
 * that a journey opens itself (a second phone) are watched too.
 */
export const test = base.extend<{ cspViolations: CspViolation[] }>({
  cspViolations: [
    async ({ context, browser }, use) => {
      const violations: CspViolation[] = [];
      await watch(context, violations);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...args) => {
        const opened = await newContext(...args);
        await watch(opened, violations);
        return opened;
      };
      try {
        await use(violations);
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
