/*
 * Checks the information screens that are mostly fixed text, along with two older ones. The text
 * screens are opened under several stored sign-in states and compared with each other; the older
 * ones are checked for their month and year choices and their carousel settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeScreen, type ScreenBench } from '../../test/harness';
import { MONTHS, YEARS } from './tallowmere';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

/**
 * The stored values each kind of visitor would have; the keys are only labels, since the loop
 * reads the values.
 */
const STORES = {
  'signed out': {},
  member: { UID: 'grace', UID_id: '7', access_token: 'tok', User_Role: 'subscriber' },
  anonymous: { UID: 'grace', User_Role: 'anonymous' },
};

describe('information screens', () => {
  const screens = ['donate', 'vision-mission', 'aims', 'doctrinal-basis', 'core-values'] as const;

  it.each(screens)('%s shows the same text to everyone and asks the site for nothing', async (screen) => {
    const texts: string[] = [];
    for (const store of Object.values(STORES)) {
      bench = await makeScreen(screen, { store });
      expect(bench.screen()).toBe(screen);
      expect(bench.site.requests).toEqual([]);
      texts.push(bench.root.textContent ?? '');
      // Each pass opens a new bench, and afterEach would close only the last, so each is closed
      // here.
      bench.close();
    }
    // The last bench is already closed; clearing the variable keeps afterEach from closing it a
    // second time.
    bench = undefined;
    // A set keeps equal strings once, so a size of 1 means all the visitors saw the same text.
    expect(new Set(texts).size).toBe(1);
    // Without this, three blank pages would count as the same text and pass.
    expect(texts[0]?.length).toBeGreaterThan(200);
  });

  it('donate: the contact action writes to the office, and no bank details are printed', async () => {
    bench = await makeScreen('donate');
    bench.root.querySelector<HTMLElement>('[data-action="Contact"]')?.click();
    expect(bench.phone.mails).toEqual(['office@selvane.test']);
    expect(bench.root.textContent).not.toMatch(/IBAN|sort code|account (no|number)/i);
  });
});

describe('older screens without behaviour', () => {
  it('tallowmere offers the twelve months and the years 1 to 12, in order', async () => {
    bench = await makeScreen('tallowmere');
    const values = (id: string) =>
      Array.from(bench!.root.querySelectorAll(`#${id} ion-select-option`), (o) => o.getAttribute('value'));
    expect(values('month')).toEqual([...MONTHS]);
    expect(MONTHS[2]).toBe('March');
    expect(values('years')).toEqual([...YEARS]);
    expect(YEARS).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
  });

  it('index3 starts its two carousels, the second every 2000 ms and without a hover stop', async () => {
    bench = await makeScreen('index3');
    // Copies each dataset into a plain object, so that it can be compared with the literals below;
    // its values are strings, hence '3000' and 'true'.
    const carousels = Array.from(bench.root.querySelectorAll<HTMLElement>('.carousel'), (c) => ({ ...c.dataset }));
    expect(carousels).toEqual([
      { interval: '3000', pauseOnHover: 'true' },
      { interval: '2000', pauseOnHover: 'false' },
    ]);
    expect(bench.site.requests).toEqual([]);
  });
});
