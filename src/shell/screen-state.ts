import { render } from 'lit-html';
import type { ScreenContext } from '../app/context';

// One way to hold and draw what a screen shows. Declare it once per screen module with
// `defineScreenState({ initial, view })`: `initial(ctx)` is the state a screen opens with, and
// `view(ctx, state)` is the lit-html template that draws it (best as one `switch` over a tagged
// state such as `loading | empty | failed | ready`). Any action then reaches the shown screen's
// holder by its context, `const state = home.of(ctx)`, reads it with `state.get()` and changes it
// with `state.set(next)`, which keeps `next` and renders the view into `ctx.root` at once.
// `draw()` renders the state as it is, for the first paint in `open`. Once the screen is left
// (`ctx.signal` aborted) `set` and `draw` do nothing, so a late reply never touches the page;
// callers need no check of their own. States are replaced, never changed in place.

/** The state of one shown screen. */
export interface ScreenState<S> {
  /** The state as last set. */
  get(): S;
  /** Keeps `next` and draws it; nothing once the screen is left. */
  set(next: S): void;
  /** Draws the state as it is; nothing once the screen is left. */
  draw(): void;
}

/** What drawing needs of a screen's context: where it draws, and whether the screen is still shown. */
export type DrawnContext = Pick<ScreenContext, 'root' | 'signal'>;

export interface ScreenStateDefinition<S, C extends DrawnContext = ScreenContext> {
  /** The screen's holder: made from `initial(ctx)` on first use, the same one afterwards. */
  of(ctx: C): ScreenState<S>;
}

export function defineScreenState<S, C extends DrawnContext = ScreenContext>(definition: {
  readonly initial: (ctx: C) => S;
  readonly view: (ctx: C, state: S) => unknown;
}): ScreenStateDefinition<S, C> {
  // by context, so that each shown screen has its own and it goes with the screen
  const holders = new WeakMap<C, ScreenState<S>>();
  return {
    of(ctx) {
      let holder = holders.get(ctx);
      if (!holder) {
        let state = definition.initial(ctx);
        const draw = (): void => {
          if (ctx.signal.aborted) return;
          render(definition.view(ctx, state), ctx.root);
        };
        holder = {
          get: () => state,
          set(next) {
            if (ctx.signal.aborted) return;
            state = next;
            draw();
          },
          draw,
        };
        holders.set(ctx, holder);
      }
      return holder;
    },
  };
}
