/*
 * Opens screens on a bench made with `online: false` and checks that the connection warning
 * appears, no request is recorded and the busy overlay is down. The tests share `bench`, which the
 * hook closes even when an assertion has failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_CONNECTION } from '../../src/shell/texts';
import { makeScreen, settle, type ScreenBench } from '../harness';
import { fill, tap } from '../kit';

let bench: ScreenBench | undefined;
afterEach(() => {
  bench?.close();
  bench = undefined;
});

describe('no connection at all', () => {
  // the phone says it is offline: the screens a member would otherwise wait on say so at once
  it('home warns and asks the site for nothing', async () => {
    bench = await makeScreen('home', { store: { CategoryItem: 'News' }, online: false });
    await vi.waitFor(() => expect(bench?.alerts.shown).toEqual([NO_CONNECTION]));
    // Gives a request sent after the alert time to show up before the list is checked.
    await settle();
    expect(bench.site.requests).toEqual([]);
    expect(bench.busy.shown).toBe(false);
  });

  it('sign-in warns, sends nothing and stores nothing', async () => {
    bench = await makeScreen('login', { online: false });
    fill(bench, { username: 'grace', password: 'walk-in-the-light' });
    await tap(bench, 'CheckOutSignIn');
    expect(bench.alerts.shown).toEqual([NO_CONNECTION]);
    expect(bench.site.requests).toEqual([]);
    expect(bench.stored()).toEqual({});
    expect(bench.busy.shown).toBe(false);
    expect(bench.screen()).toBe('login');
  });
});
