import type { ScreenContext } from '../app/context';
import { noDataFor } from '../shell/texts';

// The three tabs of the home feed and what hangs on each: its controls, its empty text, its
// category, its load order, and the links from its lines to the post's screen.

/** The tabs as they are stored in CategoryItem. */
export const FEED_TABS = ['News', 'Prayer', 'Camps'] as const;
export type FeedTab = (typeof FEED_TABS)[number];

export const isFeedTab = (value: string | undefined): value is FeedTab =>
  value !== undefined && FEED_TABS.some((tab) => tab === value);

export interface TabInfo {
  readonly caption: string;
  /** The tab control's id: the stored tab name followed by "-tab-link". */
  readonly tabLink: string;
  readonly listId: string;
  readonly emptyText: string;
  /** The category slug when no region is chosen. */
  readonly baseSlug: string;
  /** Whether the list shows the reply's posts in reverse order. */
  readonly reversed: boolean;
  /** Whether a line shows the post's featured picture; otherwise an icon, and no picture is asked for. */
  readonly pictures: boolean;
  /** The action a line's tap runs: it names the post's screen. */
  readonly detail: PostLink;
}

export type PostLink = 'GetFullTopNews' | 'GetFullPrayerPoint';

export const TAB_INFO: Readonly<Record<FeedTab, TabInfo>> = {
  News: {
    caption: 'News',
    tabLink: 'News-tab-link',
    listId: 'news-list',
    emptyText: noDataFor('News'),
    baseSlug: 'news',
    reversed: false,
    pictures: true,
    detail: 'GetFullTopNews',
  },
  Prayer: {
    caption: 'Prayer',
    tabLink: 'Prayer-tab-link',
    listId: 'prayer-list',
    emptyText: noDataFor('Prayer Points'),
    baseSlug: 'prayer-points',
    reversed: false,
    pictures: false,
    detail: 'GetFullPrayerPoint',
  },
  Camps: {
    caption: 'Camps',
    tabLink: 'Camps-tab-link',
    listId: 'camps-list',
    emptyText: noDataFor('Camps'),
    baseSlug: 'camps',
    reversed: true,
    pictures: true,
    detail: 'GetFullTopNews',
  },
};

/**
 * The category a tab loads. `State` holds a regional news slug; each tab's category of the
 * region is found by replacing its first "news" (and only the first) with the tab's base slug,
 * which for News leaves the stored slug as it is.
 */
export function categorySlug(tab: FeedTab, state: string | undefined): string {
  if (state === undefined || state === '') return TAB_INFO[tab].baseSlug;
  // a function replacement, so that "$" in a stored value is taken literally
  return state.replace('news', () => TAB_INFO[tab].baseSlug);
}

/** The tab loaded at once, then the two loaded together after the pause. */
export const LOAD_ORDER: Readonly<Record<FeedTab, readonly [FeedTab, FeedTab]>> = {
  News: ['Prayer', 'Camps'],
  Prayer: ['News', 'Camps'],
  Camps: ['Prayer', 'News'],
};

/** The pause between the first tab's load and the other two. */
export const DEFERRAL_MS = 500;

// ---- the feed lines' taps: store the tab to come back to, then open the post

type Nav = Pick<ScreenContext, 'store' | 'navigate'>;

export function GetFullTopNews(ctx: Nav, TopNewsID: number | string, CategoryItem: FeedTab): void {
  ctx.store.write('CategoryItem', CategoryItem);
  ctx.navigate('news-details', `TopNewsID=${TopNewsID}`);
}

export function GetFullPrayerPoint(ctx: Nav, PPID: number | string): void {
  ctx.store.write('CategoryItem', 'Prayer');
  ctx.navigate('prayer-details', `PPID=${PPID}`);
}

const POST_LINKS: Readonly<Record<PostLink, (ctx: Nav, id: number | string, tab: FeedTab) => void>> = {
  GetFullTopNews,
  GetFullPrayerPoint,
};

/** A line of the tab was tapped: its tab's link opens the post. */
export const openPost = (ctx: Nav, tab: FeedTab, id: number | string): void => POST_LINKS[TAB_INFO[tab].detail](ctx, id, tab);
