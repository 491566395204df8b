import type { FeedTab } from '../shell/feed-tab';
import type { ScreenContext } from './context';

// The feed lines' taps: store the tab to come back to, then open the post.

type Nav = Pick<ScreenContext, 'store' | 'navigate'>;

export function GetFullTopNews(ctx: Nav, TopNewsID: number | string, CategoryItem: FeedTab): void {
  ctx.store.write('CategoryItem', CategoryItem);
  ctx.navigate('news-details', `TopNewsID=${TopNewsID}`);
}

export function GetFullPrayerPoint(ctx: Nav, PPID: number | string): void {
  ctx.store.write('CategoryItem', 'Prayer');
  ctx.navigate('prayer-details', `PPID=${PPID}`);
}
