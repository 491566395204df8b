/*
 * Sends a pull by hand on three screens and checks that it is ended once, before the screen makes
 * its requests again, and that one refresher remains.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeScreen, type ScreenBench } from '../../test/harness';
import type { ScreenId } from './screen-ids';

let bench: ScreenBench | undefined;
afterEach(() => bench?.close());

const MEMBER = { UID: 'grace', UID_id: '42', access_token: 'tok', User_Role: 'subscriber', CategoryItem: 'News' };

describe('pull-to-refresh', () => {
  it.each<{ screen: ScreenId }>([{ screen: 'home' }, { screen: 'all-questions' }, { screen: 'my-question' }])(
    '$screen: ends the pull, then opens the screen anew with one refresher',
    async ({ screen }) => {
      bench = await makeScreen(screen, { store: MEMBER });
      const first = bench.site.lines()[0];
      expect(first).toBeDefined();
      const sent = bench.site.lines().length;
      const refreshers = (): Element[] => [...document.querySelectorAll('ion-refresher')];
      expect(refreshers()).toHaveLength(1);

      const order: string[] = [];
      // Notes how many requests had gone out when the pull was ended; a count above sent would
      // mean the screen had reopened first.
      const complete = vi.fn(() => order.push(`complete at ${bench?.site.lines().length ?? 0}`));
      refreshers()[0]?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      await bench.settle();

      expect(complete).toHaveBeenCalledTimes(1);
      // the pull ended before the screen asked the site anything again
      expect(order).toEqual([`complete at ${sent}`]);
      expect(bench.screen()).toBe(screen);
      // Index sent is the first request after the pull. It equals the screen's very first one, so
      // the screen started over.
      expect(bench.site.lines()[sent]).toBe(first);
      // Stays at one only because the old refresher is removed when its screen is disposed of.
      expect(refreshers()).toHaveLength(1);
    },
  );
});
