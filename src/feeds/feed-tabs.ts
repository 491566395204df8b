import type { FeedTab } from '../shell/feed-tab';

// What hangs on each home tab: its controls, its empty text, its category and its load order.

export interface TabInfo {
  readonly caption: string;
  /** The tab control's id: the stored tab name followed by "-tab-link". */
  readonly tabLink: string;
  readonly listId: string;
  readonly emptyText: string;
  /** The category slug when no region is chosen. */
  readonly baseSlug: string;
}

export const TAB_INFO: Readonly<Record<FeedTab, TabInfo>> = {
  News: { caption: 'News', tabLink: 'News-tab-link', listId: 'news-list', emptyText: 'No data available for News', baseSlug: 'news' },
  Prayer: {
    caption: 'Prayer',
    tabLink: 'Prayer-tab-link',
    listId: 'prayer-list',
    emptyText: 'No data available for Prayer Points',
    baseSlug: 'prayer-points',
  },
  Camps: { caption: 'Camps', tabLink: 'Camps-tab-link', listId: 'camps-list', emptyText: 'No data available for Camps', baseSlug: 'camps' },
};

/**
 * The category a tab loads. `State` holds a regional news slug; the region's prayer-point and
 * camp categories are found by replacing its first "news" (and only the first).
 */
export function categorySlug(tab: FeedTab, state: string | undefined): string {
  if (state === undefined || state === '') return TAB_INFO[tab].baseSlug;
  if (tab === 'News') return state;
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
