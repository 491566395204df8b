import { html, nothing, type TemplateResult } from 'lit-html';
import { isNoMorePages, type PageResult } from '../site/json';
import './more.css';

// One way for every list that grows page by page: the first page is the screen's own request;
// a "More" control after the list asks for the next one, and goes once a page comes back short
// or the site says there are no more pages.

export type PagerState = 'idle' | 'loading' | 'done';

export interface Pager {
  /** The page that "More" asks for. */
  readonly next: number;
  readonly state: PagerState;
}

/** What asking for one page gave: its items, the site's "no such page", or a failure. */
export type PageOutcome<T> =
  | { readonly kind: 'page'; readonly items: readonly T[] }
  | { readonly kind: 'end' }
  | { readonly kind: 'failed' };

/** A page request's result as the pager reads it. */
export const pageOutcome = <T>(result: PageResult<T>): PageOutcome<T> =>
  isNoMorePages(result) ? { kind: 'end' } : result.ok ? { kind: 'page', items: result.body } : { kind: 'failed' };

/** A list whose first reply held `received` items: more may follow only when it came back full. */
export const pagerAfter = (received: number, perPage: number): Pager => ({ next: 2, state: received >= perPage ? 'idle' : 'done' });

/** Pager that asks for nothing: the list is complete as it is. */
export const NO_MORE: Pager = { next: 2, state: 'done' };

export interface NextPage<T> {
  readonly pager: Pager;
  /** The items to append, in the reply's order (the list applies its own order to them). */
  readonly items: readonly T[];
  readonly failed: boolean;
}

/** Asks for the pager's next page; a failure leaves "More" there to be tried again. */
export async function loadNextPage<T>(pager: Pager, perPage: number, fetch: (page: number) => Promise<PageOutcome<T>>): Promise<NextPage<T>> {
  const outcome = await fetch(pager.next);
  if (outcome.kind === 'failed') return { pager: { ...pager, state: 'idle' }, items: [], failed: true };
  if (outcome.kind === 'end') return { pager: { ...pager, state: 'done' }, items: [], failed: false };
  return { pager: { next: pager.next + 1, state: outcome.items.length >= perPage ? 'idle' : 'done' }, items: outcome.items, failed: false };
}

/**
 * The "More" control, drawn after (never inside) its list; nothing once the list is complete.
 * While its page loads it says so and a tap does nothing.
 */
export function moreControl(pager: Pager, onMore: () => void, label = 'More'): TemplateResult | typeof nothing {
  if (pager.state === 'done') return nothing;
  const loading = pager.state === 'loading';
  return html`<div class="more">
    <button
      type="button"
      class="app-button more-control"
      aria-busy=${loading ? 'true' : 'false'}
      @click=${() => {
        if (!loading) onMore();
      }}
    >
      ${loading ? 'Loading…' : label}
    </button>
  </div>`;
}
