import { html, nothing } from 'lit-html';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSkeleton } from '@ionic/core/components/ion-skeleton-text.js';
import type { IonSegmentCustomEvent, IonSelectCustomEvent, SegmentChangeEventDetail, SelectChangeEventDetail } from '@ionic/core/components';
import type { ScreenContext, ScreenModule } from '../app/context';
import type { Post } from '../site/records';
import { imageOutline } from 'ionicons/icons';
import { plainSummary } from '../shell/display';
import {
  DEFERRAL_MS,
  FEED_TABS,
  GetFullPrayerPoint,
  GetFullTopNews,
  LOAD_ORDER,
  TAB_INFO,
  categorySlug,
  isFeedTab,
  openPost,
  type FeedTab,
} from './feed-tabs';
import { REGIONS } from './regions';
import { prepareRichTitle, richTitle } from '../shell/rich-text';
import './feeds.css';
import { INTERNAL_ERROR } from '../shell/texts';
import { mountRefresher } from '../shell/refresher';
import { defineScreenState } from '../shell/screen-state';
import { loadFailedLine } from '../shell/load-failed';

// The home feed: three tabs of the site's latest posts, narrowed to the member's region.

export { GetFullPrayerPoint, GetFullTopNews };

const PAGE_SIZE = 10;

/** One list line. */
export interface FeedItem {
  readonly postId: number | undefined;
  readonly tab: FeedTab;
  /** The picture's address; empty for no picture. Lines of a tab without pictures never have one. */
  readonly thumbnail: string;
  readonly title: string;
  readonly summary: string;
}

type ListView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'blank' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly items: readonly FeedItem[] };

interface HomeView {
  readonly active: FeedTab;
  readonly region: string;
  readonly lists: Readonly<Record<FeedTab, ListView>>;
  /** The tabs whose load failed: a line beside the list offers to try again. */
  readonly failed: readonly FeedTab[];
}


// each shown home screen's view; drawn by `view` below
const home = defineScreenState<HomeView>({
  initial: (ctx) => ({
    active: 'News',
    region: ctx.store.read('State') ?? '',
    lists: { News: { kind: 'loading' }, Prayer: { kind: 'loading' }, Camps: { kind: 'loading' } },
    failed: [],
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
  const { reversed, pictures } = TAB_INFO[tab];
  const posts: readonly Post[] = reversed ? [...result.body].reverse() : result.body;
  const items: FeedItem[] = [];
  for (const post of posts) {
    // one picture request at a time, in line order; a tab without pictures shows an icon instead
    const picture = pictures ? ctx.site.FetchFeaturedImageUrl(post) : undefined;
    // the line's texts are made while the picture's address is on its way
    const summary = plainSummary(post.content);
    prepareRichTitle(post.title);
    const thumbnail = picture === undefined ? '' : await picture;
    items.push({ postId: post.id, tab, thumbnail, title: post.title, summary });
  }
  setList(ctx, tab, { kind: 'ready', items });
}

export const GetNews = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'News');
export const GetPrayer = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'Prayer');
export const GetCamps = (ctx: ScreenContext): Promise<void> => loadTab(ctx, 'Camps');

const LOADERS: Readonly<Record<FeedTab, (ctx: ScreenContext) => Promise<void>>> = {
  News: GetNews,
  Prayer: GetPrayer,
  Camps: GetCamps,
};

/** The opening: picker, tab, then the tab's load, and the other two after the pause. */
async function openHome(ctx: ScreenContext): Promise<void> {
  const state = home.of(ctx);
  // a stored tab that is none of the three opens the News tab, and is left as it is
  const stored = ctx.store.read('CategoryItem');
  const first: FeedTab = isFeedTab(stored) ? stored : 'News';
  state.set({ ...state.get(), region: ctx.store.read('State') ?? '', active: first });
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

// widths are set through the style object (.style), not as a style attribute: the page's policy refuses those
const skeletonLines = (): unknown =>
  [0, 1, 2, 3, 4].map(
    () => html`<div class="feed-skeleton" aria-hidden="true">
      <ion-skeleton-text animated class="feed-skeleton-thumb"></ion-skeleton-text>
      <div class="feed-skeleton-text">
        <ion-skeleton-text animated .style=${'width: 70%'}></ion-skeleton-text>
        <ion-skeleton-text animated .style=${'width: 95%'}></ion-skeleton-text>
        <ion-skeleton-text animated .style=${'width: 85%'}></ion-skeleton-text>
      </div>
    </div>`,
  );

const thumbnail = (item: FeedItem): unknown => {
  if (!TAB_INFO[item.tab].pictures) {
    return html`<ion-avatar slot="start" class="feed-thumb feed-thumb-icon">
      <ion-icon .icon=${imageOutline} aria-hidden="true"></ion-icon>
    </ion-avatar>`;
  }
  return html`<ion-avatar slot="start" class="feed-thumb">
    ${item.thumbnail
      ? html`<img src=${item.thumbnail} alt="" width="56" height="56" loading="lazy" decoding="async" />`
      : nothing}
  </ion-avatar>`;
};

const line = (ctx: ScreenContext, item: FeedItem): unknown => html`
  <ion-item
    button
    detail="false"
    class="feed-line"
    data-action=${TAB_INFO[item.tab].detail}
    data-value=${item.postId ?? ''}
    @click=${() => openPost(ctx, item.tab, item.postId ?? '')}
  >
    ${thumbnail(item)}
    <ion-label class="ion-text-wrap">
      <h2 class="feed-title">${richTitle(item.title)}</h2>
      <p class="feed-summary">${item.summary}</p>
    </ion-label>
  </ion-item>
`;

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
      return list.items.map((item) => line(ctx, item));
  }
};

const view = (ctx: ScreenContext, state: HomeView): unknown => html`
  <div class="home-region ion-padding-horizontal">
    <ion-select
      id="state"
      label="Region"
      interface="popover"
      .value=${state.region}
      @ionChange=${(event: IonSelectCustomEvent<SelectChangeEventDetail>) => FilterByState(ctx, valueOf(event))}
    >
      ${REGIONS.map((region) => html`<ion-select-option value=${region.value}>${region.label}</ion-select-option>`)}
    </ion-select>
  </div>
  <ion-segment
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
  </ion-segment>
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
  ${state.failed.includes(state.active) ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}
`;

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  for (const define of [
    defineAvatar,
    defineSegment,
    defineSegmentButton,
    defineSelect,
    defineSelectOption,
    defineSkeleton,
  ]) {
    define();
  }
}

const screen: ScreenModule = {
  title: 'Home',
  async open(ctx) {
    defineComponents();
    mountRefresher(ctx);
    home.of(ctx).draw();
    await openHome(ctx);
  },
};

export default screen;
