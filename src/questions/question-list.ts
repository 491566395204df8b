import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../app/context';
import type { Answer, Question } from '../site/records';
import { displayDate } from '../shell/display';
import { prepareRichText, richText } from '../shell/rich-text';
import './questions.css';
import { INTERNAL_ERROR, NO_QUESTIONS } from '../shell/texts';
import { loadFailedLine } from '../shell/load-failed';
import { mountRefresher } from '../shell/refresher';
import { defineScreenState, type ScreenStateDefinition } from '../shell/screen-state';
import { loadNextPage, moreControl, pageOutcome, pagerAfter, type Pager } from '../shell/more';
import { nextTask } from '../shell/next-task';
import { toggleDisclosure } from '../shell/disclosure';

// The two question lists share everything but the author filter, the answer walk and the names.

// the question request sends no page size: the site's default page is this long
const PAGE_SIZE = 10;

/** `all`: every question, with the names of askers and answerers. `mine`: the member's own, no names. */
export type ListVariant = 'all' | 'mine';

export interface AnswerEntry {
  readonly number: number;
  readonly content: string;
  readonly modified: string;
  /** The answerer's name; undefined where the list shows no names. */
  readonly by: string | undefined;
}

export interface QuestionThread {
  readonly title: string;
  readonly content: string;
  readonly modified: string;
  readonly by: string | undefined;
  readonly answers: readonly AnswerEntry[];
}

export type ListState =
  | { readonly kind: 'loading' }
  // told: the failure's alert has been dismissed, and the Retry line shows beside the list
  | { readonly kind: 'failed'; readonly told: boolean }
  | { readonly kind: 'empty' }
  | { readonly kind: 'ready'; readonly threads: readonly QuestionThread[]; readonly source: ListSource; readonly pager: Pager };

/** What every page of a list is asked with: "More" repeats the first request with a page. */
export interface ListSource {
  readonly variant: ListVariant;
  readonly authorId: string | undefined;
}

/** Ids are compared as whole numbers; an id that cannot be read as one matches nothing. */
export const belongsTo = (answer: Answer, question: Question): boolean =>
  answer.parentid !== undefined && question.id !== undefined && answer.parentid === question.id;

/**
 * One thread per question, in the reply's order. Every request ends before the next starts:
 * per question the answer list, then (on `all`) the asker's name, then each answerer's name.
 */
export async function buildThreads(
  ctx: ScreenContext,
  questions: readonly Question[],
  variant: ListVariant,
  // a later page loads without the overlay, so it has none to lift
  overlay = true,
): Promise<QuestionThread[]> {
  const threads: QuestionThread[] = [];
  for (const question of questions) {
    // asked afresh for every question: the list is never reused
    const answers = await ctx.site.FetchAnswers();
    if (!answers.ok) {
      // the question is left out without a word; the member's own list lifts the overlay here
      if (variant === 'mine' && overlay) ctx.busy.hide();
      continue;
    }
    const asker = variant === 'all' ? ctx.site.FetchAuthorName(question.author) : undefined;
    // the site HTML is cleaned while the next reply is on its way, not when the list is drawn
    prepareRichText(question.title);
    prepareRichText(question.content);
    const by = await asker;
    const walk = variant === 'all' ? answers.body : [...answers.body].reverse();
    const entries: AnswerEntry[] = [];
    for (const answer of walk) {
      if (!belongsTo(answer, question)) continue;
      const answerer = variant === 'all' ? ctx.site.FetchAuthorName(answer.author) : undefined;
      prepareRichText(answer.content);
      const answerBy = await answerer;
      entries.push({ number: entries.length + 1, content: answer.content, modified: answer.modified, by: answerBy });
    }
    threads.push({ title: question.title, content: question.content, modified: question.modified, by, answers: entries });
  }
  return threads;
}

/** The load action of both lists; each new state of the list is shown through the screen's `list`. */
export async function GetQuestionThreads(
  ctx: ScreenContext,
  variant: ListVariant,
  authorId: string | undefined,
  list: ListScreen,
): Promise<void> {
  const show = (state: ListState): void => showList(ctx, list, state);
  const reply = await ctx.site.FetchQuestions(authorId);
  if (!reply.ok) {
    show({ kind: 'failed', told: false });
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
    show({ kind: 'failed', told: true });
    return;
  }
  if (reply.body.length === 0) {
    ctx.busy.hide();
    show({ kind: 'empty' });
    return;
  }
  const threads = await buildThreads(ctx, reply.body, variant);
  show({ kind: 'ready', threads, source: { variant, authorId }, pager: pagerAfter(reply.body.length, PAGE_SIZE) });
  ctx.busy.hide();
}

/**
 * The list's "More": the next page of questions, their threads built as the first page's were,
 * appended in the reply's order. No overlay: the rows above stay usable while it loads.
 */
export async function GetMoreQuestions(ctx: ScreenContext, screen: ListScreen): Promise<void> {
  const state = screen.of(ctx);
  const list = state.get().list;
  if (list.kind !== 'ready' || list.pager.state !== 'idle') return;
  const { variant, authorId } = list.source;
  const setList = (next: ListState): void => state.set({ ...state.get(), list: next });
  setList({ ...list, pager: { ...list.pager, state: 'loading' } });
  const next = await loadNextPage(list.pager, PAGE_SIZE, async (page) => pageOutcome(await ctx.site.FetchQuestions(authorId, page)));
  const threads = await buildThreads(ctx, next.items, variant, false);
  const now = state.get().list;
  if (now.kind === 'ready') setList({ ...now, threads: [...now.threads, ...threads], pager: next.pager });
  if (next.failed) await ctx.alert(INTERNAL_ERROR);
}

// ---- view
//
// Plain rows rather than Ionic accordions: a long list costs hundreds of components to start.
// Each row is a disclosure row (src/shell/disclosure.ts); the region's content is built the
// first time it is opened, so the list itself is its headings only.

const posted = (modified: string, by: string | undefined): TemplateResult =>
  html`<p class="qa-posted">Posted on <b>${displayDate(modified)}</b>${by === undefined ? nothing : html` by <b>${by}</b>`}</p>`;

const answerView = (answer: AnswerEntry): TemplateResult => html`
  <div class="qa-answer">
    <span class="app-badge qa-badge qa-answer-number">Ans. ${answer.number}</span>
    <div class="qa-rich">${richText(answer.content)}</div>
    ${posted(answer.modified, answer.by)}
  </div>
`;

const threadBody = (thread: QuestionThread): TemplateResult => html`
  <p class="app-badge qa-badge qa-label">Question Description</p>
  <div class="qa-rich">${richText(thread.content)}</div>
  ${posted(thread.modified, thread.by)} ${thread.answers.map(answerView)}
`;

const threadView = (thread: QuestionThread, index: number): TemplateResult => html`
  <div class="qa-item disclosure-row">
    <button type="button" class="qa-toggle disclosure-toggle" id=${`qa-h${index}`} aria-expanded="false" aria-controls=${`qa-b${index}`} data-index=${index}>
      <span class="qa-title">${richText(thread.title)}</span>
      <span class="app-badge qa-badge qa-count">Ans. ${thread.answers.length}</span>
      <span class="disclosure-chevron" aria-hidden="true"></span>
    </button>
    <div class="qa-body disclosure-body" id=${`qa-b${index}`} role="region" aria-labelledby=${`qa-h${index}`} hidden></div>
  </div>
`;

/** Opens or closes the row of the tapped button; its content is built on the first opening. */
function toggleThread(event: Event, threads: readonly QuestionThread[]): void {
  const toggle = (event.target as Element | null)?.closest?.('.qa-toggle');
  if (!(toggle instanceof HTMLElement)) return;
  const thread = threads[Number(toggle.dataset['index'])];
  if (thread === undefined) return;
  toggleDisclosure(toggle, (body) => {
    if (!body.hasChildNodes()) render(threadBody(thread), body);
  });
}

const skeleton = (): TemplateResult => html`
  <div class="qa-skeleton" aria-hidden="true">
    ${[78, 64, 86, 58, 72].map(
      (width) => html`<div class="qa-skeleton-row"><span class=${`skeleton-bar w${width}`}></span><span class="skeleton-bar w36"></span></div>`,
    )}
  </div>
`;

const listContent = (state: ListState): TemplateResult | typeof nothing => {
  switch (state.kind) {
    case 'loading':
    case 'failed':
      return nothing;
    case 'empty':
      return html`<p class="centered qa-empty">${NO_QUESTIONS}</p>`;
    case 'ready':
      return html`${state.threads.map(threadView)}`;
  }
};

export interface ListLink {
  readonly caption: string;
  readonly icon: string;
  readonly to: 'all-questions' | 'my-question' | 'post-a-question';
  readonly fill: 'solid' | 'outline';
  readonly hidden?: boolean;
}

const linksView = (ctx: ScreenContext, links: readonly ListLink[]): TemplateResult => html`
  <div class="qa-links">
    ${links.map(
      (link) => html`<ion-button
        size="small"
        fill=${link.fill}
        ?hidden=${link.hidden === true}
        @click=${() => ctx.navigate(link.to)}
      >
        <ion-icon slot="start" .icon=${link.icon} aria-hidden="true"></ion-icon>${link.caption}
      </ion-button>`,
    )}
  </div>
`;

export interface ListScreenParts {
  readonly heading: string;
  readonly intro: string;
  readonly links: readonly ListLink[];
}

interface ListScreenState {
  readonly parts: ListScreenParts;
  readonly list: ListState;
}

/** One list screen's state: its fixed parts, read once as it opens, and its list. */
export type ListScreen = ScreenStateDefinition<ListScreenState>;

export function defineListScreen(parts: (ctx: ScreenContext) => ListScreenParts): ListScreen {
  const screen: ListScreen = defineScreenState<ListScreenState>({
    initial: (ctx) => ({ parts: parts(ctx), list: { kind: 'loading' } }),
    view: (ctx, { parts, list }) => html`<section class="questions ion-padding-horizontal">
      <h1 class="qa-heading">${parts.heading}</h1>
      <p class="muted qa-intro">${parts.intro}</p>
      ${linksView(ctx, parts.links)} ${list.kind === 'loading' ? skeleton() : nothing}
      <div id="QAlist" class="qa-list" @click=${(event: Event) => list.kind === 'ready' && toggleThread(event, list.threads)}>
        ${listContent(list)}
      </div>
      ${list.kind === 'ready' ? moreControl(list.pager, () => void GetMoreQuestions(ctx, screen)) : nothing}
    </section>
    ${list.kind === 'failed' && list.told ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}`,
  });
  return screen;
}

/** Shows one state of the screen's list. */
export function showList(ctx: ScreenContext, screen: ListScreen, list: ListState): void {
  // the full list's build and insert is timed for the benchmark (bench/run.mjs)
  const started = list.kind === 'ready' ? performance.now() : undefined;
  const state = screen.of(ctx);
  state.set({ ...state.get(), list });
  if (started !== undefined) performance.measure?.('qa-list-render', { start: started });
}

/**
 * Opens a list screen: its load action's request goes out first, then, in a task of its own that
 * overlaps the wait for the reply, the screen is drawn with its list loading, under the
 * pull-to-refresh.
 */
export async function openListScreen(ctx: ScreenContext, screen: ListScreen, load: (ctx: ScreenContext) => Promise<void>): Promise<void> {
  const loading = load(ctx);
  await nextTask();
  if (!ctx.signal.aborted) {
    mountRefresher(ctx);
    screen.of(ctx).draw();
  }
  await loading;
}
