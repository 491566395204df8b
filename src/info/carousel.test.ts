/*
 * Checks when a carousel moves and how long it is told to take, on fake timers with a recording
 * Swiper. `start` builds a host, starts the carousel and empties `moves`, so a test sees what
 * happens after the opening move. The tests then push the clock, dispatch events or abort the
 * signal, and compare the recorded index and speed pairs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANDING_CAROUSEL, QUICK_CAROUSEL, startCarousel, type CarouselSettings } from './carousel';

// Swiper stands in as a recorder of the moves it is asked to make, with their times.
const moves: Array<[number, number | undefined]> = [];
vi.mock('swiper', () => ({
  default: class {
    activeIndex = 0;
    /**
     * Slide handlers are dropped, so the index the carousel keeps comes from its own moves and
     * never from a swipe.
     */
    on(): void {}
    destroy(): void {}
    slideTo(index: number, speed?: number): boolean {
      this.activeIndex = index;
      moves.push([index, speed]);
      return true;
    }
  },
}));

let reduced = false;
beforeEach(() => {
  vi.useFakeTimers();
  moves.length = 0;
  reduced = false;
  // `reduced` is read at the moment of the query, so a test can flip it while a carousel is
  // running.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query.includes('reduce') && reduced }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function host(items: number): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = `<div class="swiper"><div class="swiper-wrapper">${'<div class="swiper-slide"></div>'.repeat(items)}</div></div><div class="carousel-dots"></div>`;
  document.body.append(el);
  return el;
}

const start = (settings: CarouselSettings, items = 3) => {
  const controller = new AbortController();
  const el = host(items);
  const carousel = startCarousel(el, settings, controller.signal);
  moves.length = 0; // the opening move to the first item
  return { el, carousel, controller };
};

describe('carousel timings', () => {
  it.each([
    { name: 'landing', settings: LANDING_CAROUSEL, every: 3000, next: 200, rewind: 1000, dot: 800 },
    { name: 'quick', settings: QUICK_CAROUSEL, every: 2000, next: 300, rewind: 300, dot: 400 },
  ])('$name: advances every $every ms, winds back after the last, jumps from a dot', ({ settings, every, next, rewind, dot }) => {
    const { el } = start(settings);
    vi.advanceTimersByTime(every - 1);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(every * 2);
    expect(moves).toEqual([
      [1, next],
      [2, next],
      [0, rewind],
    ]);
    el.querySelectorAll<HTMLButtonElement>('.carousel-dot')[2]?.click();
    expect(moves.at(-1)).toEqual([2, dot]);
  });

  it.each([
    { settings: LANDING_CAROUSEL, moved: 0 },
    { settings: QUICK_CAROUSEL, moved: 1 },
  ])('hovering pauses only where set ($moved moves)', ({ settings, moved }) => {
    const { el } = start(settings);
    el.dispatchEvent(new MouseEvent('mouseenter'));
    // The timer still fires under the pointer; the landing carousel skips that move but waits
    // again, so one more interval after leaving gives exactly one move.
    vi.advanceTimersByTime(settings.interval);
    expect(moves).toHaveLength(moved);
    el.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(settings.interval);
    expect(moves).toHaveLength(moved + 1);
  });

  it('does not advance by itself while the phone asks for reduced motion', () => {
    reduced = true;
    const { carousel } = start(LANDING_CAROUSEL);
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    expect(carousel.autoAdvance).toBe(false);
    reduced = false;
    // Ticks at 3000, 6000 and 9000 ms were skipped and the next is due at 12000; the clock now
    // runs from 10000 to 13000, which yields one move.
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([[1, 200]]);
  });

  it('stops when its screen is left; a single item never moves', () => {
    const { controller } = start(LANDING_CAROUSEL);
    controller.abort();
    start(LANDING_CAROUSEL, 1);
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
  });
});
