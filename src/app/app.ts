import { nothing, render } from 'lit-html';
import type { HttpPort } from '../platform/http';
import type { KeyValuePort } from '../platform/kv';
import type { PhonePort } from '../platform/phone';
import type { AlertPort } from '../shell/alert';
import type { BusyOverlay } from '../shell/busy';
import type { ScreenId } from '../shell/screen-ids';
import { ApplyMenuVisibility, renderMenu, setMenuLineVisible, type MenuTap } from '../shell/menu';
import type { Settings } from '../shell/settings';
import { LocalStore } from '../shell/store';
import { renderSpeedDial } from '../shell/speed-dial';
import { NO_CONNECTION, SESSION_ENDED } from '../shell/texts';
import { showToast } from '../shell/toast';
import { LegacyApiClient } from '../site/legacy-client';
import { SiteClient } from '../site/site-client';
import { hashOf, parseHash } from './address';
import type { ScreenContext, ScreenModule } from './context';
import { BUSY_AT_OPEN, GUARDS, passesGuard } from './guards';
import { SCREENS } from './screens';

export interface AppPorts {
  readonly http: HttpPort;
  readonly kv: KeyValuePort;
  readonly phone: PhonePort;
  readonly settings: Settings;
  readonly busy: BusyOverlay;
  readonly alerts: AlertPort;
}

interface Shown {
  readonly id: ScreenId;
  readonly hash: string;
  readonly controller: AbortController;
  readonly disposers: (() => void)[];
}

/**
 * Owns the one shown screen. Opening a screen disposes the previous one (its DOM, its
 * requests, timers and dialogs) and runs the opening sequence: menu, overlay, guard, load.
 */
export class App {
  readonly store: LocalStore;
  private shown: Shown | null = null;
  private generation = 0;
  private stopFollowing: () => void = () => undefined;

  constructor(
    private readonly ports: AppPorts,
    private readonly frame: {
      readonly menu: HTMLIonMenuElement;
      readonly menuList: HTMLElement;
      readonly title: HTMLElement;
      readonly content: HTMLIonContentElement;
      readonly fab: HTMLElement;
    },
  ) {
    this.store = new LocalStore(ports.kv);
  }

  /** Opens the screen the address names, and follows the browser's back and forward. */
  start(): void {
    const follow = (): void => {
      if (this.shown && location.hash === this.shown.hash) return;
      const address = parseHash(location.hash);
      if (!address.known) history.replaceState(null, '', hashOf('index'));
      void this.open(address.id, address.query, location.hash || hashOf('index'));
    };
    window.addEventListener('hashchange', follow);
    window.addEventListener('popstate', follow);
    this.stopFollowing = () => {
      window.removeEventListener('hashchange', follow);
      window.removeEventListener('popstate', follow);
    };
    follow();
  }

  /**
   * Builds the side menu's lines and shows or hides them. Every opening does this; start-up
   * does it once ahead of the first screen, in a task of its own (lit-html then reuses the lines).
   */
  buildMenu(): void {
    renderMenu(this.frame.menuList, (tap) => this.onMenuTap(tap));
    ApplyMenuVisibility(this.store, this.frame.menuList);
  }

  /** Leaves the shown screen and stops following the address (tests start many apps). */
  stop(): void {
    this.stopFollowing();
    this.generation += 1;
    this.dispose();
  }

  /** Opens a screen; `replace` keeps the address out of the back history (guards). */
  navigate(id: ScreenId, query = '', replace = false): void {
    const hash = hashOf(id, query);
    const same = this.shown?.hash === hash || location.hash === hash;
    if (replace || same) history.replaceState(null, '', hash);
    else history.pushState(null, '', hash);
    // the screen reads its query as a reload of this address would
    void this.open(id, parseHash(hash).query, location.hash);
  }

  private dispose(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    shown.controller.abort();
    for (const dispose of shown.disposers.splice(0)) {
      try {
        dispose();
      } catch {
        // a screen's clean-up must not stop the next screen from opening
      }
    }
  }

  private async open(id: ScreenId, query: string, hash: string): Promise<void> {
    const generation = ++this.generation;
    this.dispose();
    const controller = new AbortController();
    const shown: Shown = { id, hash, controller, disposers: [] };
    this.shown = shown;
    const root = document.createElement('div');
    root.className = `screen screen-${id}`;
    this.frame.content.replaceChildren(root);
    render(nothing, this.frame.fab);

    // 1. the side menu, built and shown by sign-in state and role
    this.buildMenu();
    // 2. the overlay of screens that open covered; any other screen opens uncovered
    if (BUSY_AT_OPEN.has(id)) this.ports.busy.show();
    else this.ports.busy.hide();

    let module: ScreenModule;
    try {
      module = (await SCREENS[id]()).default;
    } catch {
      // the screen's code could not be had (offline on a first start, say)
      if (generation !== this.generation) return;
      this.ports.busy.hide();
      root.textContent = 'This screen cannot be opened right now. Please check your connection and try again.';
      return;
    }
    if (generation !== this.generation) return;
    this.frame.title.textContent = module.title;
    document.title = `${module.title} · Selvane`;
    const ctx = this.context(shown, root, query);

    // 3. the guard, which may send the member elsewhere
    const stays = await passesGuard(GUARDS[id], {
      store: this.store,
      alert: (message) => ctx.alert(message),
      navigate: (to) => this.navigate(to, '', true),
    });
    if (!stays || controller.signal.aborted) return;
    if (module.speedDial) this.renderSpeedDial();
    // 4. the screen's view and load action
    await module.open(ctx);
  }

  private context(shown: Shown, root: HTMLElement, query: string): ScreenContext {
    const { signal } = shown.controller;
    const { http, settings, busy, alerts, phone } = this.ports;
    const store = this.store;
    const live = <T>(pending: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        pending.then(
          (value) => {
            if (!signal.aborted) resolve(value);
          },
          (error: unknown) => {
            if (!signal.aborted) reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    const ctx: ScreenContext = {
      id: shown.id,
      query,
      root,
      signal,
      store,
      settings,
      site: new SiteClient({ http, settings, store, signal, onSessionEnded: () => void this.sessionEnded(ctx) }),
      legacy: new LegacyApiClient({ http, settings, signal }),
      busy,
      phone,
      menu: { setLineVisible: (controlId, visible) => setMenuLineVisible(this.frame.menuList, controlId, visible) },
      alert: (message) => live(alerts.show(message, { signal })),
      navigate: (id, q) => {
        if (!signal.aborted) this.navigate(id, q ?? '');
      },
      returnTo: (id) => {
        if (!signal.aborted) this.navigate(id);
      },
      after: (ms, run) => {
        const timer = setTimeout(() => {
          if (!signal.aborted) run();
        }, ms);
        shown.disposers.push(() => clearTimeout(timer));
      },
      live,
      onDispose: (dispose) => {
        if (signal.aborted) dispose();
        else shown.disposers.push(dispose);
      },
      checkconnection: async () => {
        if (!(await live(phone.online()))) await ctx.alert(NO_CONNECTION);
      },
      toast: (message) => showToast(message, signal),
    };
    return ctx;
  }

  private onMenuTap(tap: MenuTap): void {
    // the frame's Ionic elements stay plain where Ionic does not start (unit tests): their methods may be missing
    void this.frame.menu.close?.();
    if (tap.kind === 'open') this.navigate(tap.screen);
    else if (tap.kind === 'logout') this.GetLogout();
  }

  /**
   * Signs out: the user name and both tokens go at once, and the site is asked, without
   * waiting, to end the grant behind them, so that a copied token dies with the log-out.
   */
  GetLogout(): void {
    const refresh = this.store.read('refresh_token');
    const access = this.store.read('access_token');
    this.store.remove('UID');
    this.store.remove('access_token');
    this.store.remove('refresh_token');
    const site = new SiteClient({ http: this.ports.http, settings: this.ports.settings, store: this.store });
    if (refresh) void site.RevokeToken(refresh, 'refresh_token');
    else if (access) void site.RevokeToken(access, 'access_token');
    this.navigate('login');
  }

  /** The site refused the member's tokens and renewal failed: say so, then sign in anew. */
  private async sessionEnded(ctx: ScreenContext): Promise<void> {
    await ctx.alert(SESSION_ENDED);
    ctx.navigate('login');
  }

  private renderSpeedDial(): void {
    renderSpeedDial(this.frame.fab, {
      contact: () => this.ports.phone.mail(this.ports.settings.contact_email),
      toTop: () => void this.frame.content.scrollToTop?.(300),
    });
  }
}
