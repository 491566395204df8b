/*
 * Draws a landing page with two carousels, one of welcome slides and one of verses, both filled
 * from constants in the code. Opening the screen renders the page once, finds the two carousel
 * elements and starts each with its own settings. The order matters: the elements exist only after
 * the render, and they are told apart by their position in the page.
 */
import { html, render } from 'lit-html';
import type { ScreenModule } from '../app/context';
import { LANDING_CAROUSEL, QUICK_CAROUSEL, startCarousel } from './carousel';
import './info.css';

// A carousel landing whose items are part of the app: what the fellowship does, and a verse.

const WELCOME = [
  { file: 'slide-read.svg', alt: 'An open page', heading: 'Read', text: 'News from groups and camps across the fellowship.' },
  { file: 'slide-pray.svg', alt: 'A flame', heading: 'Pray', text: 'Prayer points for each week, shared by the whole region.' },
  { file: 'slide-meet.svg', alt: 'A tent under the sun', heading: 'Meet', text: 'Camps and gatherings where friendships grow.' },
] as const;

// World English Bible (public domain)
const VERSES = [
  { text: 'Your word is a lamp to my feet, and a light for my path.', source: 'Psalm 119:105' },
  { text: 'Rejoice always. Pray without ceasing. In everything give thanks.', source: '1 Thessalonians 5:16–18' },
  { text: 'Bear one another’s burdens, and so fulfill the law of Christ.', source: 'Galatians 6:2' },
  { text: 'For where two or three are gathered together in my name, there I am in the middle of them.', source: 'Matthew 18:20' },
] as const;

/**
 * Takes no arguments, as nothing in it depends on the member or the site. Both outer elements need
 * the class "carousel", because open finds them by it, and the welcome one must stay first.
 */
const view = () => html`
  <section class="landing ion-padding">
    <h1 class="landing-heading">Welcome to Selvane</h1>
    <div class="carousel carousel-welcome" aria-roledescription="carousel" aria-label="About the fellowship">
      <div class="swiper">
        <div class="swiper-wrapper">
          ${WELCOME.map(
            (item) => html`<div class="swiper-slide fixed-slide">
              <img src=${`images/${item.file}`} alt=${item.alt} width="640" height="320" />
              <h2>${item.heading}</h2>
              <p>${item.text}</p>
            </div>`,
          )}
        </div>
      </div>
      <div class="carousel-dots"></div>
    </div>
    <div class="carousel carousel-verses" aria-roledescription="carousel" aria-label="Verses">
      <div class="swiper">
        <div class="swiper-wrapper">
          ${VERSES.map(
            (verse) => html`<div class="swiper-slide">
              <figure class="verse-slide">
                <blockquote>${verse.text}</blockquote>
                <figcaption><cite>${verse.source}</cite></figcaption>
              </figure>
            </div>`,
          )}
        </div>
      </div>
      <div class="carousel-dots"></div>
    </div>
  </section>
`;

const screen: ScreenModule = {
  title: 'Selvane',
  open(ctx) {
    render(view(), ctx.root);
    // Document order decides the names: swapping the two blocks in the view would swap their
    // settings, and a further carousel placed above them would shift both.
    const [welcome, verses] = ctx.root.querySelectorAll<HTMLElement>('.carousel');
    // A carousel missing from the view leaves its variable undefined and is skipped. The screen's
    // signal goes along with each start, tying the carousel to this opening of the screen.
    if (welcome) startCarousel(welcome, LANDING_CAROUSEL, ctx.signal);
    if (verses) startCarousel(verses, QUICK_CAROUSEL, ctx.signal);
  },
};

export default screen;
