import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { demoFacts, openState, SCREEN_STATES, type DemoFacts } from './fixtures/screen-states';
import { launch, type AppPage } from './support';

// The page's Content-Security-Policy on every screen in its main states: nothing the app or its
// libraries do may be refused by it. A style attribute, a request to a host the policy does not
// name or an HTML string that no Trusted Types policy vouches for shows up here as a violation.

let browser: Browser;
let facts: DemoFacts;
beforeAll(async () => {
  browser = await launch();
  facts = await demoFacts();
});
afterAll(() => browser.close());

interface Violation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
  readonly source: string;
}

/** Records every violation the page reports, from its first moment. */
async function watchPolicy(app: AppPage): Promise<void> {
  await app.context.addInitScript(() => {
    const seen: unknown[] = [];
    Object.defineProperty(window, '__violations', { value: seen });
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        seen.push({
          directive: event.effectiveDirective,
          blocked: event.blockedURI,
          sample: event.sample,
          source: `${event.sourceFile}:${event.lineNumber}:${event.columnNumber}`,
        }),
      true,
    );
  });
}

const violations = (app: AppPage): Promise<Violation[]> =>
  app.page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

describe('the page policy on every screen', () => {
  it.concurrent.for(SCREEN_STATES)('$name', async (state, { expect }) => {
    const app = await openState(browser, state, facts, {}, watchPolicy);
    expect(await violations(app)).toEqual([]);
    expect(app.errors.map((e) => e.message)).toEqual([]);
    await app.close();
  });

  it('enforces Trusted Types: icons show, a plain HTML string is refused at the sink', async ({ expect }) => {
    const state = SCREEN_STATES.find((s) => s.name === 'index: loaded');
    if (!state) throw new Error('no landing state');
    const app = await openState(browser, state, facts, {}, watchPolicy);
    // the menu button's icon was drawn through the default policy
    expect(await app.page.locator('ion-menu-button').first().evaluate((b) => Boolean(b.shadowRoot?.querySelector('ion-icon')?.shadowRoot?.querySelector('svg')))).toBe(true);
    expect(await violations(app)).toEqual([]);
    const outcome = await app.page.evaluate(() => {
      const probe = document.createElement('div');
      const tries = ['<img src=x onerror="window.__ran=1">', '<svg onload="window.__ran=1"></svg>', "<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>"];
      return tries.map((markup) => {
        try {
          probe.innerHTML = markup;
          return 'taken';
        } catch {
          return 'refused';
        }
      });
    });
    expect(outcome).toEqual(['refused', 'refused', 'taken']);
    const refusals = await violations(app);
    expect(refusals.length).toBeGreaterThanOrEqual(2);
    expect(new Set(refusals.map((v) => v.directive))).toEqual(new Set(['require-trusted-types-for']));
    await app.close();
  });
});
