import { parseHash } from './address';
import type { ScreenId } from '../shell/screen-ids';

// The app's use of the browser history. Every screen's address is an entry whose state names the
// entry before it, so that a screen can tell whether going back would land on a given screen.
// An open side menu or dialog is a layer: it gets an entry of its own with the same address, so
// that the browser's back, and Android's back button (which goes back through the web view's
// history), close it before they leave the screen.

interface EntryState {
  /** The address of the entry before this one, when the app made this entry. */
  readonly back?: string | null;
  /** The entry of an open menu or dialog, above its screen's own entry. */
  readonly layer?: true;
}

interface Layer {
  /** What opened the layer (the menu, an alert, an Ionic dialog): only its own close removes it. */
  readonly owner: object;
  readonly close: () => void;
}

const stateOf = (value: unknown): EntryState => (typeof value === 'object' && value !== null ? (value as EntryState) : {});

/** Long enough for any browser to answer its own back; a lost answer must not hold the app. */
const POP_WAIT_MS = 500;

export class ScreenHistory {
  private layer: Layer | null = null;
  private popped: (() => void) | null = null;
  /** The removal of a layer's entry that the browser has not answered yet. */
  private popping: Promise<void> | null = null;

  /** A new entry for the address, after the shown one (`from`). */
  push(hash: string, from: string | null): void {
    history.pushState({ back: from } satisfies EntryState, '', hash);
  }

  /** The shown entry takes the address; it keeps its place and what came before it. */
  replace(hash: string): void {
    history.replaceState({ back: stateOf(history.state).back ?? null } satisfies EntryState, '', hash);
  }

  /** Whether going back would land on this screen, opened without a query. */
  backLandsOn(id: ScreenId): boolean {
    const back = stateOf(history.state).back;
    if (typeof back !== 'string') return false;
    const address = parseHash(back);
    return address.known && address.id === id && address.query === '';
  }

  /** Whether a menu or dialog holds the current entry, or its entry is still being removed. */
  get layered(): boolean {
    return this.layer !== null || this.popping !== null;
  }

  /**
   * A menu or dialog opened: back closes it with `close`. At most one layer is open at a time;
   * another opened meanwhile (or while an entry is still being removed) gets no entry of its own.
   */
  openLayer(owner: object, close: () => void): void {
    if (this.layered) return;
    history.pushState({ ...stateOf(history.state), layer: true } satisfies EntryState, '', location.href);
    this.layer = { owner, close };
  }

  /**
   * The layer closed by itself (OK, a tap beside the menu): its entry goes. With an owner, only
   * that owner's layer; without one, whichever is open (a navigation leaves it). Resolves once
   * the entry is gone.
   */
  closeLayer(owner?: object): Promise<void> {
    if (!this.layer || (owner !== undefined && this.layer.owner !== owner)) return this.popping ?? Promise.resolve();
    this.layer = null;
    let resolve: () => void = () => undefined;
    const popping = new Promise<void>((settle) => (resolve = settle));
    const done = (): void => {
      clearTimeout(timer);
      if (this.popped === done) this.popped = null;
      if (this.popping === popping) this.popping = null;
      resolve();
    };
    this.popping = popping;
    this.popped = done;
    // a browser that never answers must not hold the app
    const timer = setTimeout(done, POP_WAIT_MS);
    history.back();
    return popping;
  }

  /**
   * Reads a move through the history: true when it was the app's own removal of a layer's entry,
   * which changes nothing else. A move while a layer is open (back) closes the layer; the address
   * then tells whether the screen stays too (one step back) or is left (several at once).
   */
  consumes(): boolean {
    if (this.popped) {
      const done = this.popped;
      this.popped = null;
      done();
      return true;
    }
    const layer = this.layer;
    this.layer = null;
    layer?.close();
    return false;
  }
}
