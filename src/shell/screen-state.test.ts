/*
 * Drives defineScreenState with a detached div and an AbortController in place of a real screen,
 * so leaving the screen is just an abort. The counter's definition draws plain text, which lets a
 * test read the state back from the page, and counts how often the opening state is built. Between
 * them the cases cover painting, one holder per context, and silence after the abort.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { defineScreenState, type DrawnContext, type ScreenState } from './screen-state';

type Count = { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly n: number };

const screenAt = (): DrawnContext & { readonly leave: () => void } => {
  const controller = new AbortController();
  return { root: document.createElement('div'), signal: controller.signal, leave: () => controller.abort() };
};

/**
 * `made` is shared by every context given to this definition, so it tells how many holders were
 * built and not how many times `of` was called.
 */
const counter = () => {
  let made = 0;
  const definition = defineScreenState<Count, DrawnContext>({
    initial: () => {
      made += 1;
      return { kind: 'loading' };
    },
    view: (_ctx, state) => {
      switch (state.kind) {
        case 'loading':
          return html`<p>loading</p>`;
        case 'ready':
          return html`<p>${state.n}</p>`;
      }
    },
  });
  return { definition, made: () => made };
};

describe('screen state', () => {
  it('draws nothing until asked, then the state as it is, and each state set', () => {
    const { definition } = counter();
    const ctx = screenAt();
    const state = definition.of(ctx);
    // `of` builds the holder and its opening state but renders nothing; the first paint waits for
    // `draw` or `set`.
    expect(ctx.root.textContent).toBe('');
    state.draw();
    expect(ctx.root.textContent).toBe('loading');
    state.set({ kind: 'ready', n: 3 });
    expect(state.get()).toEqual({ kind: 'ready', n: 3 });
    expect(ctx.root.textContent).toBe('3');
  });

  it('keeps one holder per screen, made once, and another for another screen', () => {
    const { definition, made } = counter();
    const first = screenAt();
    const second = screenAt();
    expect(definition.of(first)).toBe(definition.of(first));
    definition.of(first).set({ kind: 'ready', n: 1 });
    expect(definition.of(second).get()).toEqual({ kind: 'loading' });
    // `of` ran three times for the first screen and once for the second, yet the opening state was
    // built only twice.
    expect(made()).toBe(2);
  });

  it.each([
    { name: 'set', act: (state: ScreenState<Count>) => state.set({ kind: 'ready', n: 9 }) },
    { name: 'draw', act: (state: ScreenState<Count>) => state.draw() },
  ])('$name does nothing once the screen is left', ({ act }) => {
    const { definition } = counter();
    const ctx = screenAt();
    const state = definition.of(ctx);
    state.set({ kind: 'ready', n: 2 });
    ctx.root.querySelector('p')?.setAttribute('data-seen', '');
    ctx.leave();
    act(state);
    // neither a new state nor a fresh render of the old one reaches the page
    expect(ctx.root.textContent).toBe('2');
    expect(ctx.root.querySelector('p')?.hasAttribute('data-seen')).toBe(true);
    // `set` returns before it assigns, so the held state stays at 2 as well, and not only the
    // page.
    expect(state.get()).toEqual({ kind: 'ready', n: 2 });
  });
});
