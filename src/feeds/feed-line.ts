import { html, nothing, type TemplateResult } from 'lit-html';
import { loadOnce } from '../shell/load-once';
import { imageOutline } from 'ionicons/icons';
import type { ScreenContext } from '../app/context';
import type * as Display from '../shell/display';
import type * as RichText from '../shell/rich-text';
import type { Post } from '../site/records';
import { openPost, TAB_INFO, type FeedTab } from './feed-tabs';

// A line of the home feed, as its tabs and its search draw it: plain elements but for the
// prayer lines' icon (ion-icon, part of the frame).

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
    return html`<span class="feed-thumb feed-thumb-icon" aria-hidden="true">
      <ion-icon .icon=${imageOutline}></ion-icon>
    </span>`;
  }
  return html`<span class="feed-thumb" aria-hidden="true">
    ${item.thumbnail
      ? html`<img src=${item.thumbnail} alt="" width="56" height="56" loading="lazy" decoding="async" />`
      : nothing}
  </span>`;
};

/**
 * A feed line: its picture or icon, its title and summary; a tap opens the post as its tab does.
 * Plain elements styled as Ionic's list lines: a page of lines then starts no components.
 */
export const feedLine = (ctx: ScreenContext, item: FeedItem): TemplateResult => html`
  <div class="feed-row" role="listitem">
    <button
      type="button"
      class="feed-line"
      data-action=${TAB_INFO[item.tab].detail}
      data-value=${item.postId ?? ''}
      @click=${() => openPost(ctx, item.tab, item.postId ?? '')}
    >
      ${thumbnail(item)}
      <span class="feed-text">
        <span class="feed-title">${tools ? tools.richTitle(item.title) : nothing}</span>
        <span class="feed-summary">${item.summary}</span>
      </span>
    </button>
  </div>
`;
