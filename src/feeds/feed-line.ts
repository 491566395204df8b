import { html, nothing, type TemplateResult } from 'lit-html';
import { loadOnce } from '../shell/load-once';
import { imageOutline } from 'ionicons/icons';
import type { ScreenContext } from '../app/context';
import type * as Display from '../shell/display';
import type * as RichText from '../shell/rich-text';
import type { Post } from '../site/records';
import { openPost, TAB_INFO, type FeedTab } from './feed-tabs';

// A line of the home feed, as its tabs and its search draw it. The screen defines the Ionic
// components it uses (ion-item, ion-avatar, ion-label, ion-icon).

// The sanitizer loads beside the first list's request, not before it: no line is built before
// its reply has come.
interface TextTools {
  readonly plainSummary: typeof Display.plainSummary;
  readonly prepareRichTitle: typeof RichText.prepareRichTitle;
  readonly richTitle: typeof RichText.richTitle;
}
let tools: TextTools | undefined;
// (offline on a first start: the next list tries again)
const textTools = loadOnce(() =>
  Promise.all([import('../shell/display'), import('../shell/rich-text')]).then(
    ([display, richText]) => (tools = { plainSummary: display.plainSummary, prepareRichTitle: richText.prepareRichTitle, richTitle: richText.richTitle }),
  ),
);
void textTools().catch(() => undefined);

/** One list line. */
export interface FeedItem {
  readonly postId: number | undefined;
  readonly tab: FeedTab;
  /** The picture's address; empty for no picture. Lines of a tab without pictures never have one. */
  readonly thumbnail: string;
  readonly title: string;
  readonly summary: string;
}

/** One page's lines in the tab's order, with their pictures asked for one at a time in that order. */
export async function linesOf(ctx: ScreenContext, tab: FeedTab, page: readonly Post[]): Promise<FeedItem[]> {
  const { reversed, pictures } = TAB_INFO[tab];
  const posts: readonly Post[] = reversed ? [...page].reverse() : page;
  const items: FeedItem[] = [];
  for (const post of posts) {
    // one picture request at a time, in line order; a tab without pictures shows an icon instead
    const picture = pictures ? ctx.site.FetchFeaturedImageUrl(post) : undefined;
    // the line's texts are made while the picture's address is on its way
    const { plainSummary, prepareRichTitle } = tools ?? (await textTools());
    const summary = plainSummary(post.content);
    prepareRichTitle(post.title);
    const thumbnail = picture === undefined ? '' : await picture;
    items.push({ postId: post.id, tab, thumbnail, title: post.title, summary });
  }
  return items;
}

const thumbnail = (item: FeedItem): TemplateResult => {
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

/** A feed line: its picture or icon, its title and summary; a tap opens the post as its tab does. */
export const feedLine = (ctx: ScreenContext, item: FeedItem): TemplateResult => html`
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
      <h2 class="feed-title">${tools ? tools.richTitle(item.title) : nothing}</h2>
      <p class="feed-summary">${item.summary}</p>
    </ion-label>
  </ion-item>
`;
