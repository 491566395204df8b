/*
 * Checks that calls share one load and that a failed load is not kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares the first load, and tries again only after a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = loadOnce(() => {
      calls += 1;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(calls);
    });
    await expect(load()).rejects.toThrow('offline');
    fail = false;
    // Both calls start before the load settles; the failed run counted 1, so both get 2.
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, calls]).toEqual([2, 2, 2]);
    expect(await load()).toBe(2);
  });
});
