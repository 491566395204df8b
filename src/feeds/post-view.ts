import { html, nothing } from 'lit-html';
import { defineCustomElement as defineAccordion } from '@ionic/core/components/ion-accordion.js';
import { defineCustomElement as defineAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { arrowBackOutline, chatbubblesOutline, shareSocialOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import type { Comment, Post } from '../site/records';
import { buildThread, postIdFromQuery, type CommentThread } from './comments';
import { decodeReferences, displayDate } from '../shell/display';
import { prepareRichText, richText } from '../shell/rich-text';
import './feeds.css';
import { INTERNAL_ERROR, NO_COMMENTS, NO_RECORDS } from '../shell/texts';
import { defineScreenState } from '../shell/screen-state';
import { loadFailedLine } from '../shell/load-failed';

// The two post screens, built alike: a card with the post, its comment threads, and sharing.
// `news-details` shows News and Camps posts, `prayer-details` prayer points.


type Kind = 'news' | 'prayer';

interface Card {
  readonly post: Post;
  readonly picture: string;
}

/** What a comments tap puts on the screen. */
type CommentBlock = { readonly kind: 'none' } | { readonly kind: 'threads'; readonly threads: readonly CommentThread[] };

interface PostView {
  readonly kind: Kind;
  /** The card keeps the id from the query for its Comments action. */
  readonly content:
    | { readonly kind: 'nothing' }
    | { readonly kind: 'no-record' }
    | { readonly kind: 'card'; readonly card: Card; readonly postId: string };
  /** prayer-details: every tap's threads, one set under another, after the card. */
  readonly appended: readonly CommentBlock[];
  /** news-details: the latest tap's threads, in `Commentslist`. */
  readonly commentsList: CommentBlock | null;
  readonly loading: boolean;
  /** The post could not be fetched: a line offers to try again, once the alert is dismissed. */
  readonly failed: boolean;
}

const kindOf = (ctx: ScreenContext): Kind => (ctx.id === 'prayer-details' ? 'prayer' : 'news');

// each shown post screen's view; drawn by `screenView` below
const postView = defineScreenState<PostView>({
  initial: (ctx) => ({
    kind: kindOf(ctx),
    content: { kind: 'nothing' },
    appended: [],
    commentsList: null,
    loading: false,
    failed: false,
  }),
  view: (ctx, state) => screenView(ctx, state),
});

// ---- load

async function loadPost(ctx: ScreenContext): Promise<void> {
  const state = postView.of(ctx);
  ctx.busy.show();
  const postId = postIdFromQuery(ctx.query);
  if (postId === undefined) {
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    return;
  }
  const result = await ctx.site.FetchPost(postId);
  if (!result.ok) {
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    state.set({ ...state.get(), failed: true });
    return;
  }
  const post = result.body;
  if (post === null) {
    ctx.busy.hide();
    state.set({ ...state.get(), content: { kind: 'no-record' } });
    return;
  }
  const pending = state.get().kind === 'news' ? ctx.site.FetchFeaturedImageUrl(post) : undefined;
  // the card's texts are cleaned while the picture's address is on its way
  prepareRichText(post.title);
  prepareRichText(post.content);
  const picture = pending === undefined ? '' : await pending;
  state.set({ ...state.get(), content: { kind: 'card', card: { post, picture }, postId } });
  ctx.busy.hide();
}

// ---- actions

/** Loads the top-level comments, then each one's replies in turn, and shows the threads. */
export async function GetComments(ctx: ScreenContext, postId: string): Promise<void> {
  const state = postView.of(ctx);
  const kind = state.get().kind;
  // the tap's threads, when it has any to show, go in with the spinner's end
  const done = (block?: CommentBlock): void => {
    const now = state.get();
    const placed =
      block === undefined ? {} : kind === 'news' ? { commentsList: block } : { appended: [...now.appended, block] };
    state.set({ ...now, ...placed, loading: false });
    ctx.busy.hide();
  };
  ctx.busy.show();
  if (kind === 'news') state.set({ ...state.get(), loading: true });
  const top = await ctx.site.FetchComments(postId, 0);
  if (!top.ok) {
    await ctx.alert(INTERNAL_ERROR);
    done();
    return;
  }
  if (top.body.length === 0) {
    done({ kind: 'none' });
    return;
  }
  const threads: CommentThread[] = [];
  let previous: readonly Comment[] = [];
  for (const comment of top.body) {
    // a comment without an id has no replies to ask for: it is left out like a failed one
    if (comment.id === undefined) continue;
    const pending = ctx.site.FetchComments(postId, comment.id);
    // the texts in hand are cleaned while the next replies are on their way
    prepareRichText(comment.content);
    for (const reply of previous) prepareRichText(reply.content);
    const replies = await pending;
    previous = replies.ok ? replies.body : [];
    if (replies.ok) threads.push(buildThread(comment, replies.body));
  }
  // on prayer-details a tap whose comments all failed adds nothing
  done(kind === 'news' || threads.length > 0 ? { kind: 'threads', threads } : undefined);
}

/** Hands the message and the post's address to the share sheet; the outcome is not awaited. */
export function ShareIt(ctx: ScreenContext, title: string, address: string): void {
  const message = kindOf(ctx) === 'prayer' ? `Pray For ${title}` : title;
  void ctx.phone.share(message, address).then((outcome) => {
    // without a share sheet the message went to the clipboard: say so
    if (outcome === 'copied') ctx.toast('Copied to the clipboard: paste it to share');
  });
}

// ---- view

const HEADER: Readonly<Record<Kind, string>> = { news: 'Top News', prayer: 'Prayer Point' };

const threadsView = (threads: readonly CommentThread[]): unknown => html`
  <ion-accordion-group multiple class="comment-threads">
    ${threads.map(
      (thread, index) => html`<ion-accordion value=${`thread-${index}`}>
        <ion-item slot="header">
          <ion-label class="ion-text-wrap">${thread.authorLabel}</ion-label>
          <ion-badge slot="end" class="comment-badge">Rep. ${thread.replyCount}</ion-badge>
        </ion-item>
        <div slot="content" class="comment-body">
          <div class="post-rich">${richText(thread.text)}</div>
          <p class="comment-posted">Posted on <b>${thread.posted}</b></p>
          ${thread.replies.map(
            (reply) => html`<div class="comment-reply">
              <ion-badge class="comment-reply-badge">Rep. ${reply.number}</ion-badge>
              <div class="post-rich">${richText(reply.text)}</div>
              <p class="comment-posted">Posted on <b>${reply.posted}</b></p>
            </div>`,
          )}
        </div>
      </ion-accordion>`,
    )}
  </ion-accordion-group>
`;

const blockView = (block: CommentBlock): unknown =>
  block.kind === 'none' ? html`<p class="centered">${NO_COMMENTS}</p>` : threadsView(block.threads);

const cardView = (ctx: ScreenContext, kind: Kind, card: Card, postId: string): unknown => {
  const { post, picture } = card;
  const shareTitle = decodeReferences(post.title);
  return html`<ion-card class="post-card">
    <ion-card-header>
      <ion-card-subtitle class="post-card-header">${HEADER[kind]}</ion-card-subtitle>
    </ion-card-header>
    ${kind === 'news' && picture ? html`<img class="post-card-picture" src=${picture} alt="" loading="lazy" />` : nothing}
    <ion-card-content>
      <h2 class="post-card-title post-rich">${richText(post.title)}</h2>
      <p class="post-card-date">${displayDate(post.modified)}</p>
      <div class="post-card-body post-rich">${richText(post.content)}</div>
    </ion-card-content>
    <div class="post-card-footer">
      <ion-button fill="clear" data-action="GetComments" @click=${() => void GetComments(ctx, postId)}>
        <ion-icon slot="start" .icon=${chatbubblesOutline} aria-hidden="true"></ion-icon>
        Comments
      </ion-button>
      <ion-button fill="clear" data-action="ShareIt" @click=${() => ShareIt(ctx, shareTitle, post.link)}>
        <ion-icon slot="start" .icon=${shareSocialOutline} aria-hidden="true"></ion-icon>
        SHARE
      </ion-button>
    </div>
  </ion-card>`;
};

const contentView = (ctx: ScreenContext, view: PostView): unknown => {
  switch (view.content.kind) {
    case 'nothing':
      return nothing;
    case 'no-record':
      return html`<p class="centered">${NO_RECORDS}</p>`;
    case 'card':
      return cardView(ctx, view.kind, view.content.card, view.content.postId);
  }
};

const screenView = (ctx: ScreenContext, view: PostView): unknown => html`
  <div class="post-screen">
    <ion-button class="post-back" fill="clear" @click=${() => ctx.returnTo('home')}>
      <ion-icon slot="start" .icon=${arrowBackOutline} aria-hidden="true"></ion-icon>
      Back to the feed
    </ion-button>
    <div id="ContentBindDiv">${contentView(ctx, view)}${view.appended.map(blockView)}</div>
    ${view.failed ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}
    ${view.kind === 'news'
      ? html`<ion-spinner id="loading" name="crescent" aria-label="Loading comments" ?hidden=${!view.loading}></ion-spinner>
          <div id="Commentslist">${view.commentsList ? blockView(view.commentsList) : nothing}</div>`
      : nothing}
  </div>
`;

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  for (const define of [
    defineAccordion,
    defineAccordionGroup,
    defineBadge,
    defineCard,
    defineCardContent,
    defineCardHeader,
    defineCardSubtitle,
    defineSpinner,
  ]) {
    define();
  }
}

export function postScreen(title: string): ScreenModule {
  return {
    title,
    async open(ctx) {
      defineComponents();
      postView.of(ctx).draw();
      await loadPost(ctx);
    },
  };
}
