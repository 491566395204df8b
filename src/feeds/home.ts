import { html, nothing } from 'lit-html';
import { loadOnce } from '../shell/load-once';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import type { IonSegmentCustomEvent, IonSelectCustomEvent, SegmentChangeEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import type { ScreenContext, ScreenModule } from '../app/context';
import { loadNextPage, moreControl, pageOutcome, pagerAfter, type Pager } from '../shell/more';
import { feedLine, linesOf, type FeedItem } from './feed-line';
import { searchHost, mountSearch } from './search';
import {
  DEFERRAL_MS,
  FEED_TABS,
  GetFullPrayerPoint,
  GetFullTopNews,
  LOAD_ORDER,
  TAB_INFO,
  categorySlug,
  isFeedTab,
  type FeedTab,
} from './feed-tabs';
import { REGIONS } from './regions';
import './feeds.css';
import { INTERNAL_ERROR } from '../shell/texts';
import { mountRefresher } from '../shell/refresher';
import { defineScreenState } from '../shell/screen-state';
import { loadFailedLine } from '../shell/load-failed';
import { afterPaint, backgroundTask, nextTask } from '../shell/next-task';

// The home feed: three tabs of the site's latest posts, narrowed to the member's region.

export { GetFullPrayerPoint, GetFullTopNews };

const PAGE_SIZE = 10;


type ListView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'blank' }
  | { readonly kind: 'empty' }
  // the slug the first page was asked for: every later page is the same request
  | { readonly kind: 'ready'; readonly items: readonly FeedItem[]; readonly slug: string; readonly pager: Pager };

interface HomeView {
  readonly active: FeedTab;
  readonly region: string;
  readonly lists: Readonly<Record<FeedTab, ListView>>;
  /** The tabs whose load failed: a line beside the list offers to try again. */
  readonly failed: readonly FeedTab[];
  /** The tab controls, drawn a task after the screen's first draw. */
  readonly tabsShown: boolean;
}


// each shown home screen's view; drawn by `view` below
const home = defineScreenState<HomeView>({
  initial: (ctx) => ({
    active: firstTab(ctx),
    region: ctx.store.read('State') ?? '',
    lists: { News: { kind: 'loading' }, Prayer: { kind: 'loading' }, Camps: { kind: 'loading' } },
    failed: [],
    tabsShown: false,
  }),
  view: (ctx, state) => view(ctx, state),
});

function setList(ctx: ScreenContext, tab: FeedTab, list: ListView): void {
  const state = home.of(ctx);
  state.set({ ...state.get(), lists: { ...state.get().lists, [tab]: list } });
}

function markFailed(ctx: ScreenContext, tabs: readonly FeedTab[]): void {
  const state = home.of(ctx);
  const failed = state.get().failed;
  state.set({ ...state.get(), failed: [...failed, ...tabs.filter((tab) => !failed.includes(tab))] });
}

// ---- load

async function loadTab(ctx: ScreenContext, tab: FeedTab): Promise<void> {
  const state = home.of(ctx);
  const slug = categorySlug(tab, ctx.store.read('State'));
  const result = await ctx.site.FetchPosts(slug, PAGE_SIZE);
  if (!result.ok) {
    // the list keeps what it showed; a list still waiting for its first load shows nothing
    const list = state.get().lists[tab];
    setList(ctx, tab, list.kind === 'loading' ? { kind: 'blank' } : list);
    await ctx.alert(INTERNAL_ERROR);
    markFailed(ctx, [tab]);
    return;
  }
  if (result.body.length === 0) {
    setList(ctx, tab, { kind: 'empty' });
    return;
  }
  const items = await linesOf(ctx, tab, result.body);
  setList(ctx, tab, { kind: 'ready', items, slug, pager: pagerAfter(result.body.length, PAGE_SIZE) });
}



/** The tab's "More": its next page, appended in the tab's order; a failure leaves "More" to try again. */
export async function GetMorePosts(ctx: ScreenContext, tab: FeedTab): Promise<void> {
  const list = home.of(ctx).get().lists[tab];
  if (list.kind !== 'ready' || list.pager.state !== 'idle') return;
  setList(ctx, tab, { ...list, pager: { ...list.pager, state: 'loading' } });
  const next = await loadNextPage(list.pager, PAGE_SIZE, async (page) => pageOutcome(await ctx.site.FetchPosts(list.slug, PAGE_SIZE, page)));
  const items = await linesOf(ctx, tab, next.items);
  const now = home.of(ctx).get().lists[tab];
  if (now.kind === 'ready') setList(ctx, tab, { ...now, items: [...now.items, ...items], pager: next.pager });
  if (next.failed) await ctx.alert(INTERNAL_ERROR);
}

export const GetNews = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'News');
export const GetPrayer = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'Prayer');
export const GetCamps = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'Camps');

const LOADERS: Readonly<Record<FeedTab, (ctx: ScreenContext) => Promise<void>>> = {
  News: GetNews,
  Prayer: GetPrayer,
  Camps: GetCamps,
};

// a stored tab that is none of the three opens the News tab, and is left as it is
function firstTab(ctx: ScreenContext): FeedTab {
  const stored = ctx.store.read('CategoryItem');
  return isFeedTab(stored) ? stored : 'News';
}

/** The opening: the shown tab's load, and the other two after the pause. */
async function openHome(ctx: ScreenContext): Promise<void> {
  const state = home.of(ctx);
  const first = state.get().active;
  // offline, every list would fail with a generic message: say what is wrong, and ask nothing
  if (!(await ctx.live(ctx.phone.online()))) {
    state.set({ ...state.get(), lists: { News: { kind: 'blank' }, Prayer: { kind: 'blank' }, Camps: { kind: 'blank' } } });
    await ctx.checkconnection();
    markFailed(ctx, FEED_TABS);
    return;
  }
  await LOADERS[first](ctx);
  const [second, third] = LOAD_ORDER[first];
  ctx.after(DEFERRAL_MS, () => {
    void (async () => {
      await LOADERS[second](ctx);
      await LOADERS[third](ctx);
    })();
  });
}

// ---- actions

/** Switches the visible list only: nothing is stored or reloaded. */
export function showTab(ctx: ScreenContext, tab: FeedTab): void {
  const state = home.of(ctx);
  state.set({ ...state.get(), active: tab });
}

/** The region picker: store the chosen region (the empty value included) and open anew. */
export function FilterByState(ctx: ScreenContext, value: string): void {
  ctx.store.write('State', value);
  ctx.navigate('home');
}

// ---- view

type ChangeEvent = IonSelectCustomEvent<SelectChangeEventDetail> | IonSegmentCustomEvent<SegmentChangeEventDetail>;

// the detail may be missing on a change not sent by Ionic; the element's value then stands
const valueOf = (event: ChangeEvent): string => {
  const value: unknown = event.detail?.value ?? event.target?.value;
  return value === undefined || value === null ? '' : String(value);
};

// plain bars rather than Ionic's skeleton component: three lists of five lines would start sixty
// components while the member waits for the first reply
const skeletonLines = (): unknown =>
  [0, 1, 2, 3, 4].map(
    () => html`<div class="feed-skeleton" aria-hidden="true">
      <span class="skeleton-bar round feed-skeleton-thumb"></span>
      <div class="feed-skeleton-text">
        <span class="skeleton-bar w70"></span>
        <span class="skeleton-bar w95"></span>
        <span class="skeleton-bar w85"></span>
      </div>
    </div>`,
  );

const listBody = (ctx: ScreenContext, tab: FeedTab, list: ListView): unknown => {
  switch (list.kind) {
    case 'loading':
      return skeletonLines();
    case 'blank':
      return nothing;
    case 'empty':
      // the list's one entry, so that a screen reader still finds a list with something in it
      return html`<p class="centered feed-empty" role="listitem">${TAB_INFO[tab].emptyText}</p>`;
    case 'ready':
      return list.items.map((item) => feedLine(ctx, item));
  }
};

const regionPicker = (ctx: ScreenContext, state: HomeView): unknown => html`<ion-select
  id="state"
  label="Region"
  interface="popover"
  .value=${state.region}
  @ionChange=${(event: IonSelectCustomEvent<SelectChangeEventDetail>) => FilterByState(ctx, valueOf(event))}
>
  ${REGIONS.map((region) => html`<ion-select-option value=${region.value}>${region.label}</ion-select-option>`)}
</ion-select>`;

/** The tab controls: a tap shows its tab's list, nothing more. */
const tabsView = (ctx: ScreenContext, state: HomeView): unknown => html`<ion-segment
  class="home-tabs"
  .value=${state.active}
  @ionChange=${(event: IonSegmentCustomEvent<SegmentChangeEventDetail>) => {
    const tab = valueOf(event);
    if (isFeedTab(tab)) showTab(ctx, tab);
  }}
>
  ${FEED_TABS.map(
    (tab) => html`<ion-segment-button value=${tab} id=${TAB_INFO[tab].tabLink} @click=${() => showTab(ctx, tab)}>
      <ion-label>${TAB_INFO[tab].caption}</ion-label>
    </ion-segment-button>`,
  )}
</ion-segment>`;

const view = (ctx: ScreenContext, state: HomeView): unknown => html`
  <div class="home-region ion-padding-horizontal">
    ${searchHost()}
    ${pickerReady ? regionPicker(ctx, state) : html`<div class="home-region-pending" aria-hidden="true"></div>`}
  </div>
  <div class="home-feed">
  ${state.tabsShown ? tabsView(ctx, state) : html`<div class="home-tabs home-tabs-pending" aria-hidden="true"></div>`}
  ${FEED_TABS.map(
    (tab) => html`<ion-list
      id=${TAB_INFO[tab].listId}
      class="feed-list"
      aria-label=${TAB_INFO[tab].caption}
      ?hidden=${state.active !== tab}
    >
      ${listBody(ctx, tab, state.lists[tab])}
    </ion-list>`,
  )}
  ${moreView(ctx, state)}
  ${state.failed.includes(state.active) ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}
  </div>
`;

/** The shown tab's "More", after its list and never inside it. */
const moreView = (ctx: ScreenContext, state: HomeView): unknown => {
  const tab = state.active;
  const list = state.lists[tab];
  return list.kind === 'ready' ? moreControl(list.pager, () => void GetMorePosts(ctx, tab)) : nothing;
};

/** Whether the region picker's code is here; until then its place is kept empty. */
let pickerReady = false;
// (offline on a first start: the next opening tries again)
const loadPicker = loadOnce(() =>
  import('./region-picker').then((module) => {
    module.definePicker();
    pickerReady = true;
  }),
);

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  for (const define of [defineSegment, defineSegmentButton, defineList, defineLabel]) define();
}

const screen: ScreenModule = {
  title: 'Home',
  async open(ctx) {
    defineComponents();
    // the first request is on its way as the tabs and their placeholders are drawn, in the task
    // that puts the screen in place (so it never shows empty); the rest follows in a task of its own
    const opening = openHome(ctx);
    home.of(ctx).draw();
    await nextTask();
    home.of(ctx).set({ ...home.of(ctx).get(), tabsShown: true });
    await nextTask();
    if (!ctx.signal.aborted) mountSearch(ctx);
    await opening;
    // the pull and the picker once the first list is painted: their code does not hold up the lines
    await afterPaint();
    if (ctx.signal.aborted) return;
    mountRefresher(ctx);
    if (!pickerReady) void backgroundTask().then(loadPicker).then(() => home.of(ctx).draw(), () => undefined);
  },
};

export default screen;
