/*
 * Checks how a "More" list pages: the pager left by a first reply, the step that one further reply
 * causes, and the control drawn for each state. The first two parts compare plain values, with a
 * hand-written function answering in place of a request. The last draws into a detached element
 * and clicks the button itself.
 */
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { loadNextPage, moreControl, pagerAfter, type PageOutcome, type Pager } from './more';

describe('paging', () => {
  it.each<{ name: string; received: number; state: Pager['state'] }>([
    { name: 'a full first page may have more', received: 10, state: 'idle' },
    { name: 'a short first page is all there is', received: 9, state: 'done' },
    { name: 'an empty first page is all there is', received: 0, state: 'done' },
  ])('$name', ({ received, state }) => {
    // With 10 to a page, 10 received gives idle and 9 gives done. Next is 2 either way, since page
    // 1 is the one just received.
    expect(pagerAfter(received, 10)).toEqual({ next: 2, state });
  });

  it.each<{ name: string; outcome: PageOutcome<number>; pager: Pager; items: number[]; failed: boolean }>([
    { name: 'a full page: the next one is asked for next', outcome: { kind: 'page', items: [1, 2] }, pager: { next: 4, state: 'idle' }, items: [1, 2], failed: false },
    { name: 'a short page ends the list', outcome: { kind: 'page', items: [1] }, pager: { next: 4, state: 'done' }, items: [1], failed: false },
    { name: 'no such page ends the list', outcome: { kind: 'end' }, pager: { next: 3, state: 'done' }, items: [], failed: false },
    { name: 'a failure keeps the same page to try again', outcome: { kind: 'failed' }, pager: { next: 3, state: 'idle' }, items: [], failed: true },
  ])('$name', async ({ outcome, pager, items, failed }) => {
    const asked: number[] = [];
    // The page size is 2, so two items leave the pager idle and one item ends it. Only a page
    // moves next from 3 to 4.
    const next = await loadNextPage({ next: 3, state: 'loading' }, 2, (page) => {
      asked.push(page);
      return Promise.resolve(outcome);
    });
    expect(asked).toEqual([3]);
    expect(next).toEqual({ pager, items, failed });
  });

  it('draws nothing once done, and ignores taps while loading', () => {
    const host = document.createElement('div');
    let taps = 0;
    render(moreControl({ next: 2, state: 'done' }, () => (taps += 1)), host);
    expect(host.querySelector('button')).toBeNull();
    // The button isn't disabled while loading: its click listener runs and drops the tap, so the
    // final count of 1 comes from the idle click alone.
    render(moreControl({ next: 2, state: 'loading' }, () => (taps += 1)), host);
    host.querySelector('button')?.click();
    expect(host.querySelector('button')?.getAttribute('aria-busy')).toBe('true');
    render(moreControl({ next: 2, state: 'idle' }, () => (taps += 1)), host);
    host.querySelector('button')?.click();
    expect(taps).toBe(1);
    expect(host.querySelector('button')?.textContent?.trim()).toBe('More');
  });
});
