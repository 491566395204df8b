import type { PhonePort } from '../platform/phone';
import type { BusyOverlay } from '../shell/busy';
import type { Settings } from '../shell/settings';
import type { LocalStore } from '../shell/store';
import type { LegacyApiClient } from '../site/legacy-client';
import type { SiteClient } from '../site/site-client';
import type { ScreenId } from '../shell/screen-ids';

/** What a screen's code gets: the shell, the site clients and the phone, bound to this screen. */
export interface ScreenContext {
  readonly id: ScreenId;
  /** The text after "?" in the screen's address, or "". */
  readonly query: string;
  /** Where the screen renders its content. */
  readonly root: HTMLElement;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  readonly store: LocalStore;
  readonly settings: Settings;
  readonly site: SiteClient;
  readonly legacy: LegacyApiClient;
  readonly busy: BusyOverlay;
  readonly phone: PhonePort;
  readonly menu: MenuControl;
  /** A plain alert: resolves on OK, never once the screen is gone. */
  alert(message: string): Promise<void>;
  /** Leaves this screen for another; nothing of this screen runs afterwards. */
  navigate(id: ScreenId, query?: string): void;
  /**
   * Returns to a screen: back through the history when that screen is the previous entry (so
   * that back never leads to the screen left), otherwise a plain `navigate` to it.
   */
  returnTo(id: ScreenId): void;
  /** A one-shot timer, dropped when the screen is left. */
  after(ms: number, run: () => void): void;
  /** The same promise, except that it never settles once the screen is gone. */
  live<T>(pending: Promise<T>): Promise<T>;
  onDispose(dispose: () => void): void;
  /** Warns with an alert when the phone is offline. */
  checkconnection(): Promise<void>;
  /**
   * A short note at the foot of the screen (a toast); plain text. It goes with the screen, unless
   * it tells of an outcome that the next screen shows (`outlive`): it then stays its time.
   */
  toast(message: string, options?: { readonly outlive?: boolean }): void;
}

export interface MenuControl {
  /** Shows or hides a menu line by its control id. */
  setLineVisible(controlId: string, visible: boolean): void;
}

export interface ScreenModule {
  /** The caption of the screen's header. */
  readonly title: string;
  /** Whether the screen carries the speed-dial button with the contact action. */
  readonly speedDial?: boolean;
  /** Renders the screen and runs its load action; the guard has already let it stay. */
  open(ctx: ScreenContext): void | Promise<void>;
}
