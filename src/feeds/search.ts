import { html, nothing, render, type TemplateResult } from 'lit-html';
import { closeOutline, searchOutline } from 'ionicons/icons';
import type { ScreenContext } from '../app/context';
import { loadNextPage, moreControl, pageOutcome, pagerAfter, type PageOutcome, type Pager } from '../shell/more';
import { INTERNAL_ERROR } from '../shell/texts';
import { feedLine, linesOf, type FeedItem } from './feed-line';
import { categorySlug, FEED_TABS, TAB_INFO, type FeedTab } from './feed-tabs';

// The home feed's search: a word or two, looked for in the posts of each tab's category (of the
// member's region, as the tabs ask for them), one request per tab in the tabs' order, each
// section drawn like its tab and growing with "More".

export const SEARCH_PAGE_SIZE = 10;
/** Shorter texts would match nearly every post. */
export const SEARCH_MIN_LENGTH = 2;

export const SEARCH_NONE = 'No posts match your search.';
export const SEARCH_TOO_SHORT = `Type at least ${SEARCH_MIN_LENGTH} characters to search.`;

interface Section {
  readonly tab: FeedTab;
  readonly slug: string;
  readonly items: readonly FeedItem[];
  readonly pager: Pager;
}

type SearchView =
  | { readonly kind: 'closed' }
  | { readonly kind: 'open'; readonly note?: string }
  | { readonly kind: 'searching'; readonly text: string; readonly sections: readonly Section[] }
  | { readonly kind: 'done'; readonly text: string; readonly sections: readonly Section[] };

const views = new WeakMap<ScreenContext, SearchView>();
const viewOf = (ctx: ScreenContext): SearchView => views.get(ctx) ?? { kind: 'closed' };

function show(ctx: ScreenContext, next: SearchView): void {
  if (ctx.signal.aborted) return;
  views.set(ctx, next);
  // the tabs and their lists step aside while the search is open
  ctx.root.classList.toggle('home-searching', next.kind !== 'closed');
  const host = ctx.root.querySelector<HTMLElement>('.home-search');
  if (host) render(searchView(ctx, next), host);
}

/** One page of a tab's results, as lines in the tab's order with their pictures. */
const pageOf = async (ctx: ScreenContext, text: string, section: Pick<Section, 'tab' | 'slug'>, page?: number): Promise<PageOutcome<FeedItem>> => {
  const outcome = pageOutcome(await ctx.site.SearchPosts(text, [section.slug], SEARCH_PAGE_SIZE, page));
  return outcome.kind === 'page' ? { kind: 'page', items: await linesOf(ctx, section.tab, outcome.items) } : outcome;
};

/** Runs a search: each tab's category in turn; a failure says so and keeps what came before. */
export async function SearchPosts(ctx: ScreenContext, text: string): Promise<void> {
  if (text.trim().length < SEARCH_MIN_LENGTH) {
    show(ctx, { kind: 'open', note: SEARCH_TOO_SHORT });
    return;
  }
  const sections: Section[] = [];
  show(ctx, { kind: 'searching', text, sections });
  const region = ctx.store.read('State');
  for (const tab of FEED_TABS) {
    const slug = categorySlug(tab, region);
    const outcome = await ctx.live(pageOf(ctx, text, { tab, slug }));
    if (outcome.kind === 'failed') {
      show(ctx, { kind: 'done', text, sections });
      await ctx.alert(INTERNAL_ERROR);
      return;
    }
    if (outcome.kind === 'page' && outcome.items.length > 0) {
      sections.push({ tab, slug, items: outcome.items, pager: pagerAfter(outcome.items.length, SEARCH_PAGE_SIZE) });
    }
  }
  show(ctx, { kind: 'done', text, sections });
}

async function more(ctx: ScreenContext, tab: FeedTab): Promise<void> {
  const view = viewOf(ctx);
  if (view.kind !== 'done') return;
  const section = view.sections.find((s) => s.tab === tab);
  if (!section || section.pager.state !== 'idle') return;
  const replace = (next: Section): void => {
    const now = viewOf(ctx);
    if (now.kind !== 'done' || now.text !== view.text) return;
    show(ctx, { ...now, sections: now.sections.map((s) => (s.tab === tab ? next : s)) });
  };
  replace({ ...section, pager: { ...section.pager, state: 'loading' } });
  const next = await ctx.live(loadNextPage(section.pager, SEARCH_PAGE_SIZE, (page) => pageOf(ctx, view.text, section, page)));
  replace({ ...section, items: [...section.items, ...next.items], pager: next.pager });
  if (next.failed) await ctx.alert(INTERNAL_ERROR);
}

function submitted(ctx: ScreenContext, event: Event): void {
  event.preventDefault();
  const field = ctx.root.querySelector<HTMLInputElement>('#search-text');
  // the text goes out as typed; only its length is judged without the spaces around it
  void SearchPosts(ctx, field?.value ?? '');
}

function open(ctx: ScreenContext): void {
  show(ctx, { kind: 'open' });
  ctx.root.querySelector<HTMLInputElement>('#search-text')?.focus();
}

const sectionView = (ctx: ScreenContext, section: Section): TemplateResult => html`
  <section class="search-section" aria-labelledby=${`search-${section.tab}`}>
    <h2 class="search-heading" id=${`search-${section.tab}`}>${TAB_INFO[section.tab].caption}</h2>
    <ion-list class="feed-list" id=${`search-${section.tab}-list`}>${section.items.map((item) => feedLine(ctx, item))}</ion-list>
    ${moreControl(section.pager, () => void more(ctx, section.tab))}
  </section>
`;

const results = (ctx: ScreenContext, view: SearchView): TemplateResult | typeof nothing => {
  if (view.kind === 'closed' || view.kind === 'open') return view.kind === 'open' && view.note ? html`<p class="search-note" role="status">${view.note}</p>` : nothing;
  const sections = view.sections.map((section) => sectionView(ctx, section));
  if (view.kind === 'searching') return html`${sections}<p class="search-note" role="status">Searching…</p>`;
  return view.sections.length === 0 ? html`<p class="search-note centered" role="status">${SEARCH_NONE}</p>` : html`${sections}`;
};

function searchView(ctx: ScreenContext, view: SearchView): TemplateResult {
  if (view.kind === 'closed') {
    return html`<button type="button" class="search-toggle" aria-expanded="false" aria-label="Search" @click=${() => open(ctx)}>
      <ion-icon .icon=${searchOutline} aria-hidden="true"></ion-icon>
    </button>`;
  }
  return html`
    <form class="search-form" role="search" @submit=${(event: Event) => submitted(ctx, event)}>
      <label class="search-label" for="search-text">Search the news, prayer points and camps</label>
      <div class="search-row">
        <input id="search-text" class="search-input" type="search" enterkeyhint="search" autocomplete="off" spellcheck="false" />
        <button type="submit" class="app-button app-button-filled search-go">Search</button>
        <button type="button" class="search-close" aria-label="Close the search" @click=${() => show(ctx, { kind: 'closed' })}>
          <ion-icon .icon=${closeOutline} aria-hidden="true"></ion-icon>
        </button>
      </div>
    </form>
    <div class="search-results" aria-live="polite">${results(ctx, view)}</div>
  `;
}

/** The search's place in home's header: its control, and once opened its field and results. */
export const searchHost = (): TemplateResult => html`<div class="home-search"></div>`;

/** Draws the closed search into its place; home calls it once its view is in. */
export function mountSearch(ctx: ScreenContext): void {
  if (!views.has(ctx)) show(ctx, { kind: 'closed' });
}
