import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFacts, openState, SCREEN_STATES, type DemoFacts } from './fixtures/screen-states';
import { launch, newAppPage } from './support';

// Accessibility in the browser: axe-core on every screen in its main states (loaded, empty,
// failed, alert open, menu open, marked form), in light and dark, and the checks axe cannot make:
// focus that shows, text that follows the system's size, colours that follow its dark mode.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(() => browser.close());

interface AxeResult {
  violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[] }> }>;
}

/** axe's serious and critical findings, one line each. It comes in as an init script: the page's policy allows no other. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 4).join(' ')}`);
}

let facts: DemoFacts;
beforeAll(async () => {
  facts = await demoFacts();
});

// each state in a browser context of its own, a few at a time
describe.each(['light', 'dark'] as const)('axe, %s', (scheme) => {
  it.concurrent.for(SCREEN_STATES)('$name', async (state, { expect }) => {
    const app = await openState(browser, state, facts, { colorScheme: scheme }, (opened) => opened.context.addInitScript({ path: AXE }));
    expect(await seriousFindings(app.page)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe('beyond axe', () => {
  it('shows where the keyboard focus is, on every control it reaches', async () => {
    const app = await newAppPage(browser);
    await app.open('login');
    await app.page.locator('[data-action="CheckOutSignIn"]').waitFor();
    const unmarked: string[] = [];
    for (let step = 0; step < 7; step += 1) {
      await app.page.keyboard.press('Tab');
      const focused = await app.page.evaluate(() => {
        const top = document.activeElement;
        if (!top || top === document.body) return null;
        const box = (top.closest('ion-item') ?? top).getBoundingClientRect();
        return { name: `${top.localName}${top.id ? `#${top.id}` : ''}`, x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
      });
      if (!focused) continue;
      const { name, ...clip } = focused;
      // Ionic marks keyboard focus a moment after it arrives
      await app.page.waitForTimeout(100);
      // the same spot with and without the focus must look different
      const shot = (): Promise<Buffer> => app.page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
      const withFocus = await shot();
      await app.page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        (active as HTMLElement | null)?.blur();
      });
      const without = await shot();
      if (withFocus.equals(without)) unmarked.push(name);
    }
    expect(unmarked).toEqual([]);
    await app.close();
  });

  it('sizes its text from the system setting', async () => {
    const sizes: number[] = [];
    for (const standard of [16, 32]) {
      const app = await newAppPage(browser);
      const cdp = await app.context.newCDPSession(app.page);
      await cdp.send('Page.enable');
      // the browser's default font size is what a phone's text-size setting sets
      await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: standard } });
      await app.open('aims');
      await app.page.locator('#screen-content p').first().waitFor();
      sizes.push(
        ...(await app.page.evaluate(() =>
          ['#screen-content p', '#screen-title', '#screen-content h1, #screen-content h2'].map((selector) =>
            parseFloat(getComputedStyle(document.querySelector(selector) ?? document.body).fontSize),
          ),
        )),
      );
      await app.close();
    }
    const [small, large] = [sizes.slice(0, 3), sizes.slice(3)];
    expect(large.map((size, i) => Math.round((size / (small[i] ?? 1)) * 10) / 10)).toEqual([2, 2, 2]);
  });

  it('follows the system dark mode', async () => {
    const looks: Record<string, { background: number; text: number }> = {};
    for (const scheme of ['light', 'dark'] as const) {
      const app = await newAppPage(browser, {}, { colorScheme: scheme });
      await app.open('aims');
      await app.page.locator('#screen-content p').first().waitFor();
      looks[scheme] = await app.page.evaluate(() => {
        const luminance = (color: string): number => {
          const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
          return Math.round((0.2126 * r + 0.7152 * g + 0.0722 * b) / 2.55);
        };
        // the colour behind the text: the nearest box, across shadow roots, that is not transparent
        let node: Element | null = document.querySelector('#screen-content p');
        let background = 'rgb(255, 255, 255)';
        while (node) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'transparent' && !/rgba\(.*, 0\)$/.test(color)) {
            background = color;
            break;
          }
          node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
        }
        return {
          background: luminance(background),
          text: luminance(getComputedStyle(document.querySelector('#screen-content p') ?? document.body).color),
        };
      });
      await app.close();
    }
    expect(looks['light']?.background).toBeGreaterThan(80);
    expect(looks['light']?.text).toBeLessThan(40);
    expect(looks['dark']?.background).toBeLessThan(20);
    expect(looks['dark']?.text).toBeGreaterThan(70);
  });
});
