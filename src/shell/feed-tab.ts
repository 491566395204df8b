// The three tabs of the home feed, as they are stored in CategoryItem.
export const FEED_TABS = ['News', 'Prayer', 'Camps'] as const;
export type FeedTab = (typeof FEED_TABS)[number];

export const isFeedTab = (value: string | undefined): value is FeedTab =>
  value !== undefined && (FEED_TABS as readonly string[]).includes(value);
