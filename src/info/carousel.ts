import Swiper from 'swiper';
import 'swiper/css';

// The self-advancing carousels of the older landing screens, over Swiper. Swiper runs the
// slides and the swiping; the advancing is ours, so that going on to the next item, jumping
// from a dot and winding back to the first item can each take their own time.

export interface CarouselSettings {
  /** Milliseconds between automatic advances. */
  readonly interval: number;
  /** Whether advancing pauses while the pointer is over the carousel. */
  readonly pauseOnHover: boolean;
  /** Moving on to the next item, and swiping. */
  readonly slideSpeed: number;
  /** Jumping to an item from its dot. */
  readonly paginationSpeed: number;
  /** Winding back from the last item to the first. */
  readonly rewindSpeed: number;
}

// Swiper's own defaults: 3000 ms between autoplay steps, 300 ms per transition.
export const STANDARD_INTERVAL = 3000;
export const STANDARD_SPEED = 300;

/** The landing carousels: both of index2 and the first of index3. */
export const LANDING_CAROUSEL: CarouselSettings = {
  interval: STANDARD_INTERVAL,
  pauseOnHover: true,
  slideSpeed: 200,
  paginationSpeed: 800,
  rewindSpeed: 1000,
};

/** The quicker second carousel of index3. */
export const QUICK_CAROUSEL: CarouselSettings = {
  interval: 2000,
  pauseOnHover: false,
  slideSpeed: STANDARD_SPEED,
  paginationSpeed: 400,
  rewindSpeed: STANDARD_SPEED,
};

export interface Carousel {
  /** Index of the item in view. */
  readonly index: number;
  readonly count: number;
  /** Whether the carousel advances by itself (not when the phone asks for reduced motion). */
  readonly autoAdvance: boolean;
  /** Moves on as the timer would: to the next item, or back to the first after the last. */
  advance(): void;
  goTo(index: number): void;
  stop(): void;
}

/** Beyond this many items the carousel shows "3 / 40" in place of its dots. */
const MAX_DOTS = 12;

const motionReduced = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Starts a carousel on `host`, which holds `.swiper > .swiper-wrapper > .swiper-slide` items
 * and a `.carousel-dots` element for the dots. Everything stops when `signal` is aborted.
 */
export function startCarousel(host: HTMLElement, settings: CarouselSettings, signal: AbortSignal): Carousel {
  const frame = host.querySelector<HTMLElement>('.swiper');
  const dots = host.querySelector<HTMLElement>('.carousel-dots');
  const slides = frame ? Array.from(frame.querySelectorAll<HTMLElement>('.swiper-slide')) : [];
  const count = slides.length;
  host.dataset.interval = String(settings.interval);
  host.dataset.pauseOnHover = String(settings.pauseOnHover);

  let swiper: Swiper | null = null;
  try {
    if (frame) swiper = new Swiper(frame, { slidesPerView: 1, speed: settings.slideSpeed });
  } catch {
    // without a layout engine Swiper cannot measure; the items still show, one after another
    swiper = null;
  }
  slides.forEach((slide, i) => {
    slide.setAttribute('role', 'group');
    slide.setAttribute('aria-roledescription', 'slide');
    slide.setAttribute('aria-label', `${i + 1} of ${count}`);
  });
  let current = 0;
  let hovered = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const showDots = (): void => {
    if (dots && count > MAX_DOTS) dots.textContent = `${current + 1} / ${count}`;
    dots?.querySelectorAll<HTMLButtonElement>('button').forEach((dot, i) => {
      dot.classList.toggle('active', i === current);
      dot.setAttribute('aria-current', i === current ? 'true' : 'false');
    });
  };

  const move = (to: number, speed: number): void => {
    if (count === 0) return;
    current = ((to % count) + count) % count;
    swiper?.slideTo(current, speed);
    showDots();
  };

  const wait = (): void => {
    clearTimeout(timer);
    if (signal.aborted || count < 2) return;
    timer = setTimeout(tick, settings.interval);
  };

  function tick(): void {
    if (signal.aborted) return;
    // reduced motion is asked afresh each time, so a change of the setting takes effect at once
    if (!(settings.pauseOnHover && hovered) && !motionReduced() && document.visibilityState !== 'hidden') advance();
    wait();
  }

  function advance(): void {
    if (current >= count - 1) move(0, settings.rewindSpeed);
    else move(current + 1, settings.slideSpeed);
  }

  if (dots && count > MAX_DOTS) {
    // a long list reads better as a counter than as a row of dots
    dots.classList.add('carousel-counter');
  } else if (dots) {
    dots.replaceChildren(
      ...slides.map((_, i) => {
        const dot = document.createElement('button');
        dot.type = 'button';
        dot.className = 'carousel-dot';
        dot.setAttribute('aria-label', `Show item ${i + 1} of ${count}`);
        dot.addEventListener('click', () => {
          move(i, settings.paginationSpeed);
          wait();
        });
        return dot;
      }),
    );
  }
  // a swipe moves on by Swiper's own hand: follow it, and give the new item its full time
  swiper?.on('slideChange', (s: Swiper) => {
    if (s.activeIndex === current) return;
    current = s.activeIndex;
    showDots();
    wait();
  });
  const enter = (): void => {
    hovered = true;
  };
  const leave = (): void => {
    hovered = false;
  };
  host.addEventListener('mouseenter', enter);
  host.addEventListener('mouseleave', leave);

  move(0, 0);
  wait();
  signal.addEventListener(
    'abort',
    () => {
      clearTimeout(timer);
      host.removeEventListener('mouseenter', enter);
      host.removeEventListener('mouseleave', leave);
      swiper?.destroy(true, false);
    },
    { once: true },
  );

  return {
    get index() {
      return current;
    },
    count,
    get autoAdvance() {
      return count > 1 && !motionReduced();
    },
    advance,
    goTo: (index) => move(index, settings.paginationSpeed),
    stop: () => clearTimeout(timer),
  };
}
