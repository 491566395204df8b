import { html, nothing, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import type { ScreenContext, ScreenModule } from '../app/context';
import { GetFullPrayerPoint, GetFullTopNews } from '../feeds/feed-tabs';
import { plainSummary } from '../shell/display';
import { richText } from '../shell/rich-text';
import type { Post } from '../site/records';
import { LANDING_CAROUSEL, startCarousel } from './carousel';
import './info.css';
import { INTERNAL_ERROR, noDataFor } from '../shell/texts';
import { defineScreenState } from '../shell/screen-state';
import { loadFailedLine } from '../shell/load-failed';

// The older carousel landing: the news and the prayer points of the whole fellowship, each in
// a carousel of its own, loaded once the phone is ready.

const NEWS_SLUG = 'news';
const PRAYER_SLUG = 'prayer-points';
const PAGE_SIZE = 100;

/** null until the list's request has been handled. */
interface Lists {
  readonly news: readonly Post[] | null;
  readonly prayer: readonly Post[] | null;
  /** A request failed: the screen offers to load again. */
  readonly failed?: boolean;
}

/** A tap, or Enter or Space on the focused item. */
const tapKeys = (run: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  run();
};

// site HTML goes through the app's one sanitizer, and nowhere else; a missing title shows as
// nothing, as on every other screen (the tap area keeps its padding, so it stays tappable)
const titleOf = (post: Post): TemplateResult => html`${richText(post.title)}`;

const newsSlide = (ctx: ScreenContext, post: Post): TemplateResult => {
  const id = post.id;
  // a post without an id names nothing to open: its header is not a link
  const open = id === undefined ? undefined : () => GetFullTopNews(ctx, id, 'News');
  return html`<div class="swiper-slide">
    <ion-card class="carousel-card">
      ${open
        ? html`<div
            class="carousel-tap"
            role="button"
            tabindex="0"
            data-action="GetFullTopNews"
            data-value=${String(id)}
            @click=${open}
            @keydown=${tapKeys(open)}
          >
            <h3 class="carousel-title">${titleOf(post)}</h3>
          </div>`
        : html`<div class="carousel-tap"><h3 class="carousel-title">${titleOf(post)}</h3></div>`}
      <p class="carousel-summary">${plainSummary(post.content)}</p>
    </ion-card>
  </div>`;
};

const prayerSlide = (ctx: ScreenContext, post: Post): TemplateResult => {
  const id = post.id;
  const open = id === undefined ? undefined : () => GetFullPrayerPoint(ctx, id);
  const content = html`${richText(post.content)}`;
  return html`<div class="swiper-slide">
    <ion-card class="carousel-card carousel-prayer">
      <h3 class="carousel-title">${titleOf(post)}</h3>
      ${open
        ? html`<div
            class="carousel-rich carousel-tap"
            role="button"
            tabindex="0"
            data-action="GetFullPrayerPoint"
            data-value=${String(id)}
            @click=${(event: Event) => {
              // the post opens in the app, links inside it included
              event.preventDefault();
              open();
            }}
            @keydown=${tapKeys(open)}
          >
            ${content}
          </div>`
        : html`<div class="carousel-rich">${content}</div>`}
    </ion-card>
  </div>`;
};

const carousel = (name: string, label: string, slides: readonly TemplateResult[] | null): TemplateResult => html`
  <div class="carousel carousel-${name}" id="${name}-carousel" aria-roledescription="carousel" aria-label=${label}>
    <div class="swiper">
      <div class="swiper-wrapper">${slides}</div>
    </div>
    ${slides?.length === 0 ? html`<p class="carousel-empty">Nothing to show yet.</p>` : nothing}
    <div class="carousel-dots"></div>
  </div>
`;

const view = (ctx: ScreenContext, lists: Lists): TemplateResult => html`
  <section class="landing ion-padding">
    <h2>Top News</h2>
    ${carousel('news', 'Top news', lists.news?.map((post) => newsSlide(ctx, post)) ?? null)}
    <h2>Prayer Points</h2>
    ${carousel('prayer', 'Prayer points', lists.prayer?.map((post) => prayerSlide(ctx, post)) ?? null)}
  </section>
  ${lists.failed ? loadFailedLine(() => ctx.navigate(ctx.id, ctx.query)) : nothing}
`;

// each shown landing's two lists; drawn by `view` above
const landing = defineScreenState<Lists>({
  initial: () => ({ news: null, prayer: null }),
  view: (ctx, lists) => view(ctx, lists),
});

/** The phone is ready: news first, then the prayer points, then both carousels start. */
export async function onDeviceReady(ctx: ScreenContext): Promise<void> {
  // each list is kept here as its reply is handled, and shown only where `draw` is called below
  const lists: { news: readonly Post[] | null; prayer: readonly Post[] | null; failed?: boolean } = { news: null, prayer: null };
  const draw = (): void => landing.of(ctx).set({ ...lists });

  const news = await ctx.site.FetchPosts(NEWS_SLUG, PAGE_SIZE);
  if (!news.ok) {
    lists.news = [];
    lists.failed = true;
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
  } else if (news.body.length === 0) {
    lists.news = [];
    await ctx.alert(noDataFor('Top News'));
  } else {
    // the latest news comes last in the reply and first in the carousel
    lists.news = [...news.body].reverse();
    draw();
  }

  const prayer = await ctx.site.FetchPosts(PRAYER_SLUG, PAGE_SIZE);
  if (!prayer.ok) {
    lists.prayer = [];
    lists.failed = true;
    await ctx.alert(INTERNAL_ERROR);
    ctx.busy.hide();
  } else if (prayer.body.length === 0) {
    lists.prayer = [];
    await ctx.alert(noDataFor('Prayer Points'));
    ctx.busy.hide();
  } else {
    lists.prayer = prayer.body;
    draw();
    ctx.busy.hide();
  }

  draw();
  for (const host of ctx.root.querySelectorAll<HTMLElement>('.carousel')) {
    startCarousel(host, LANDING_CAROUSEL, ctx.signal);
  }
}

const screen: ScreenModule = {
  title: 'Selvane',
  async open(ctx) {
    defineCard();
    landing.of(ctx).draw();
    // the overlay went up as the screen opened; the loads wait for the phone
    await ctx.live(ctx.phone.ready);
    await onDeviceReady(ctx);
  },
};

export default screen;
