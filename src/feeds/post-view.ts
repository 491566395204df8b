import { html, nothing } from 'lit-html';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { arrowBackOutline, chatbubblesOutline, shareSocialOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import type { Comment, Post } from '../site/records';
import { buildThread, postIdFromQuery, withMoreReplies, type CommentThread } from './comments';
import { AnswerForm, answerGate, gateLine } from './answer-form';
import { loadNextPage, moreControl, pageOutcome, pagerAfter, type Pager } from '../shell/more';
import { decodeReferences, displayDate } from '../shell/display';
import { prepareRichText, richText } from '../shell/rich-text';
import './feeds.css';
import { INTERNAL_ERROR, NO_COMMENTS, NO_RECORDS } from '../shell/texts';
import { defineScreenState } from '../shell/screen-state';
import { loadFailedLine } from '../shell/load-failed';
import { nextTask } from '../shell/next-task';
import { toggleDisclosure } from '../shell/disclosure';

// The two post screens, built alike: a card with the post, its comment threads page by page,
// sharing, and a member's answers to the post or in a thread.
// `news-details` shows News and Camps posts, `prayer-details` prayer points.


type Kind = 'news' | 'prayer';

interface Card {
  readonly post: Post;
  readonly picture: string;
}

/** The site's default page of comments: a reply list this long may have more pages. */
const COMMENTS_PAGE = 10;

interface ThreadView {
  readonly thread: CommentThread;
  /** The thread's reply list, page by page. */
  readonly replies: Pager;
}

/**
 * What a comments tap puts on the screen. `key` tells the taps' sets apart, so that a page that
 * arrives after its set was replaced goes nowhere.
 */
type CommentBlock =
  | { readonly kind: 'none' }
  | { readonly kind: 'threads'; readonly key: number; readonly threads: readonly ThreadView[]; readonly pager: Pager };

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
  /** The threads whose reply form is open, by block key and comment id. */
  readonly replying: readonly string[];
  /** The answer form under the card, drawn a task after it. */
  readonly answerShown: boolean;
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
    replying: [],
    answerShown: false,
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
  // the form under the post in a task of its own: the post shows first
  await nextTask();
  state.set({ ...state.get(), answerShown: true });
}

// ---- actions


let blockKeys = 0;

/** Each comment's replies in turn, one request at a time; a comment whose replies fail is left out. */
async function threadsOf(ctx: ScreenContext, postId: string, comments: readonly Comment[]): Promise<ThreadView[]> {
  const threads: ThreadView[] = [];
  let previous: readonly Comment[] = [];
  for (const comment of comments) {
    // a comment without an id has no replies to ask for: it is left out like a failed one
    if (comment.id === undefined) continue;
    const pending = ctx.site.FetchComments(postId, comment.id);
    // the texts in hand are cleaned while the next replies are on their way
    prepareRichText(comment.content);
    for (const reply of previous) prepareRichText(reply.content);
    const replies = await pending;
    previous = replies.ok ? replies.body : [];
    if (replies.ok) threads.push({ thread: buildThread(comment, replies.body), replies: pagerAfter(replies.body.length, COMMENTS_PAGE) });
  }
  for (const reply of previous) prepareRichText(reply.content);
  return threads;
}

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
  const threads = await threadsOf(ctx, postId, top.body);
  const pager = pagerAfter(top.body.length, COMMENTS_PAGE);
  // on prayer-details a tap whose comments all failed adds nothing, unless more pages may follow
  const shown = kind === 'news' || threads.length > 0 || pager.state === 'idle';
  done(shown ? { kind: 'threads', key: (blockKeys += 1), threads, pager } : undefined);
}

/** Replaces the set with this key, wherever the screen shows it; nothing when it is gone. */
function updateBlock(ctx: ScreenContext, key: number, change: (block: Extract<CommentBlock, { kind: 'threads' }>) => CommentBlock): void {
  const state = postView.of(ctx);
  const now = state.get();
  const apply = (block: CommentBlock): CommentBlock => (block.kind === 'threads' && block.key === key ? change(block) : block);
  state.set({ ...now, commentsList: now.commentsList && apply(now.commentsList), appended: now.appended.map(apply) });
}

function findBlock(ctx: ScreenContext, key: number): Extract<CommentBlock, { kind: 'threads' }> | undefined {
  const now = postView.of(ctx).get();
  for (const block of [now.commentsList, ...now.appended]) if (block?.kind === 'threads' && block.key === key) return block;
  return undefined;
}

/** "More" after a set of threads: the next page of top-level comments, each with its replies. */
export async function GetMoreComments(ctx: ScreenContext, postId: string, key: number): Promise<void> {
  const block = findBlock(ctx, key);
  if (block?.pager.state !== 'idle') return;
  updateBlock(ctx, key, (b) => ({ ...b, pager: { ...b.pager, state: 'loading' } }));
  const next = await loadNextPage(block.pager, COMMENTS_PAGE, async (page) => pageOutcome(await ctx.site.FetchComments(postId, 0, page)));
  const threads = await threadsOf(ctx, postId, next.items);
  updateBlock(ctx, key, (b) => ({ ...b, threads: [...b.threads, ...threads], pager: next.pager }));
  if (next.failed) await ctx.alert(INTERNAL_ERROR);
}

/** A thread's own "More": the next page of its reply list, numbered on from the pages before. */
export async function GetMoreReplies(ctx: ScreenContext, postId: string, key: number, index: number): Promise<void> {
  const entry = findBlock(ctx, key)?.threads[index];
  const parent = entry?.thread.id;
  if (entry?.replies.state !== 'idle' || parent === undefined) return;
  const setThread = (change: (view: ThreadView) => ThreadView): void =>
    updateBlock(ctx, key, (b) => ({ ...b, threads: b.threads.map((view, at) => (at === index ? change(view) : view)) }));
  setThread((view) => ({ ...view, replies: { ...view.replies, state: 'loading' } }));
  const pager = entry.replies;
  const next = await loadNextPage(pager, COMMENTS_PAGE, async (page) => pageOutcome(await ctx.site.FetchComments(postId, parent, page)));
  for (const reply of next.items) prepareRichText(reply.content);
  const before = (pager.next - 1) * COMMENTS_PAGE;
  setThread((view) => ({ thread: withMoreReplies(view.thread, next.items, before), replies: next.pager }));
  if (next.failed) await ctx.alert(INTERNAL_ERROR);
}

// ---- answers

// each shown post screen's answer forms, by where they sit: "post" or a thread's reply key
const answerForms = new WeakMap<ScreenContext, Map<string, AnswerForm>>();

function formFor(ctx: ScreenContext, where: string, make: () => AnswerForm): AnswerForm {
  let forms = answerForms.get(ctx);
  if (!forms) {
    forms = new Map();
    answerForms.set(ctx, forms);
  }
  let form = forms.get(where);
  if (!form) {
    form = make();
    forms.set(where, form);
  }
  return form;
}

const replyKey = (key: number, commentId: number): string => `${key}-${commentId}`;

/** A thread's Reply control: opens the thread's reply form under its replies, and goes to its field. */
export function OpenReply(ctx: ScreenContext, key: number, commentId: number): void {
  const state = postView.of(ctx);
  const where = replyKey(key, commentId);
  if (!state.get().replying.includes(where)) state.set({ ...state.get(), replying: [...state.get().replying, where] });
  const field = ctx.root.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(`[id="reply-text-${where}"]`);
  if (!field) return;
  // a field just drawn has no native input until Ionic has loaded it: try again for a few frames
  const focus = (tries: number): void => {
    if (field.setFocus) void field.setFocus();
    else field.focus();
    if (tries > 0 && !field.contains(document.activeElement)) ctx.after(16, () => focus(tries - 1));
  };
  focus(20);
}

const postForm = (ctx: ScreenContext, postId: string): AnswerForm =>
  formFor(
    ctx,
    'post',
    () => new AnswerForm(ctx, { id: 'answer-text', label: 'Your answer', sendCaption: 'Send answer', send: (content) => ctx.site.CreateComment(postId, content) }),
  );

const replyForm = (ctx: ScreenContext, postId: string, where: string, thread: CommentThread, parent: number): AnswerForm =>
  formFor(
    ctx,
    where,
    () =>
      new AnswerForm(ctx, {
        id: `reply-text-${where}`,
        label: `Your reply to ${thread.authorLabel}`,
        sendCaption: 'Send reply',
        send: (content) => ctx.site.CreateComment(postId, content, parent),
      }),
  );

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

/** What a thread offers for answering: its reply form once opened, else a Reply control; nothing for others. */
const replyArea = (ctx: ScreenContext, view: PostView, postId: string, key: number, thread: CommentThread): unknown => {
  if (thread.id === undefined || answerGate(ctx.store) !== 'member') return nothing;
  const where = replyKey(key, thread.id);
  const parent = thread.id;
  if (view.replying.includes(where)) return replyForm(ctx, postId, where, thread, parent).host;
  return html`<ion-button
    fill="clear"
    class="comment-reply-open"
    data-action="OpenReply"
    aria-label=${`Reply to ${thread.authorLabel}`}
    @click=${() => OpenReply(ctx, key, parent)}
    >Reply</ion-button
  >`;
};

/** Opens or closes the thread of the tapped header. */
function toggleThread(event: Event): void {
  if (event.currentTarget instanceof HTMLElement) toggleDisclosure(event.currentTarget);
}

// Each thread is a plain disclosure row drawn as Ionic's accordion lines (src/shell/disclosure.ts).
const threadsView = (ctx: ScreenContext, view: PostView, postId: string, block: Extract<CommentBlock, { kind: 'threads' }>): unknown => html`
  <div class="comment-threads">
    ${block.threads.map(({ thread, replies }, index) => {
      const id = `comment-${block.key}-${index}`;
      return html`<div class="comment-item disclosure-row">
        <button type="button" class="comment-toggle disclosure-toggle" id=${`${id}-h`} aria-expanded="false" aria-controls=${`${id}-b`} @click=${toggleThread}>
          <span class="comment-author">${thread.authorLabel}</span>
          <span class="app-badge comment-badge">Rep. ${thread.replyCount}</span>
          <span class="disclosure-chevron" aria-hidden="true"></span>
        </button>
        <div class="comment-body disclosure-body" id=${`${id}-b`} role="region" aria-labelledby=${`${id}-h`} hidden>
          <div class="post-rich">${richText(thread.text)}</div>
          <p class="comment-posted">Posted on <b>${thread.posted}</b></p>
          ${thread.replies.map(
            (reply) => html`<div class="comment-reply">
              <span class="app-badge comment-badge comment-reply-badge">Rep. ${reply.number}</span>
              <div class="post-rich">${richText(reply.text)}</div>
              <p class="comment-posted">Posted on <b>${reply.posted}</b></p>
            </div>`,
          )}
          ${moreControl(replies, () => void GetMoreReplies(ctx, postId, block.key, index))}
          ${replyArea(ctx, view, postId, block.key, thread)}
        </div>
      </div>`;
    })}
  </div>
`;

const blockView = (ctx: ScreenContext, view: PostView, postId: string, block: CommentBlock): unknown =>
  block.kind === 'none' ? html`<p class="centered">${NO_COMMENTS}</p>` : threadsView(ctx, view, postId, block);

/** The set's "More", drawn after its list of threads and never inside it. */
const blockMore = (ctx: ScreenContext, postId: string, block: CommentBlock | null): unknown =>
  block?.kind === 'threads' ? moreControl(block.pager, () => void GetMoreComments(ctx, postId, block.key)) : nothing;

/** Under the post: the member's answer form, or who may answer. */
const answerView = (ctx: ScreenContext, view: PostView): unknown => {
  if (view.content.kind !== 'card' || !view.answerShown) return nothing;
  const gate = answerGate(ctx.store);
  const postId = view.content.postId;
  return html`<section class="answer-area" aria-label="Answer">
    ${gate === 'member' ? postForm(ctx, postId).host : gateLine(ctx, gate)}
  </section>`;
};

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

const screenView = (ctx: ScreenContext, view: PostView): unknown => {
  const postId = view.content.kind === 'card' ? view.content.postId : '';
  return html`
    <div class="post-screen">
      <ion-button class="post-back" fill="clear" @click=${() => ctx.returnTo('home')}>
        <ion-icon slot="start" .icon=${arrowBackOutline} aria-hidden="true"></ion-icon>
        Back to the feed
      </ion-button>
      <div id="ContentBindDiv">
        ${contentView(ctx, view)}${view.appended.map((block) => html`${blockView(ctx, view, postId, block)}${blockMore(ctx, postId, block)}`)}
      </div>
      ${view.failed ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}
      ${view.kind === 'news'
        ? html`<ion-spinner id="loading" name="crescent" aria-label="Loading comments" ?hidden=${!view.loading}></ion-spinner>
            <div id="Commentslist">${view.commentsList ? blockView(ctx, view, postId, view.commentsList) : nothing}</div>
            ${blockMore(ctx, postId, view.commentsList)}`
        : nothing}
      ${answerView(ctx, view)}
    </div>
  `;
};

let defined = false;
function defineComponents(): void {
  if (defined) return;
  defined = true;
  for (const define of [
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
      // the post's request goes out before anything is drawn, and the drawing, in a task of its
      // own, overlaps the wait for the reply
      const loading = loadPost(ctx);
      await nextTask();
      postView.of(ctx).draw();
      await loading;
    },
  };
}
