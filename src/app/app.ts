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
import { nextTask, whenIdle } from '../shell/next-task';
import { LegacyApiClient } from '../site/legacy-client';
import { SiteClient } from '../site/site-client';
import { hashOf, parseHash } from './address';
import { ScreenHistory } from './history';
import type { ScreenContext, ScreenModule } from './context';
import { BUSY_AT_OPEN, GUARDS, passesGuard } from './guards';
import { OWN_PARTS, SCREENS } from './screens';

export interface AppPorts {
  readonly http: HttpPort;
  readonly kv: KeyValuePort;
  readonly phone: PhonePort;
  readonly settings: Settings;
  readonly busy: BusyOverlay;
  readonly alerts: AlertPort;
  /** The Ionic parts that every screen but the landing one may use (lists, lines, the menu). */
  readonly components?: () => Promise<void>;
}

/** Ionic's dialogs, by the names of their events; a toast is no dialog: back passes it by. */
const IONIC_DIALOGS = ['Popover', 'ActionSheet', 'Alert', 'Modal', 'Picker'] as const;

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
  /** Whether the menu's lines are drawn with their icons, which wait for the menu's parts. */
  private menuIcons: boolean;
  private menuPartsHere = false;
  private shown: Shown | null = null;
  private generation = 0;
  private stopFollowing: () => void = () => undefined;
  private readonly history = new ScreenHistory();
  /** Alerts are shown one after another, each with its own history entry (back dismisses it). */
  private dialogs: Promise<unknown> = Promise.resolve();
  private screenShown: () => void = () => undefined;
  /** Resolves once a first screen has drawn what it loads (or could not be opened). */
  readonly firstScreenShown = new Promise<void>((resolve) => (this.screenShown = resolve));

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
    this.menuIcons = ports.components === undefined;
  }

  /**
   * Asks for the parts shared with the side menu (one load, however often asked). Once they have
   * come, the menu's lines get their icons when the page is idle, or as the menu opens, whichever
   * comes first; never while a screen opens.
   */
  loadMenuParts(): Promise<void> {
    const load = this.ports.components;
    return load ? load().then(() => this.menuPartsLoaded()) : Promise.resolve();
  }

  private menuPartsLoaded(): void {
    if (this.menuPartsHere) return;
    this.menuPartsHere = true;
    whenIdle(() => this.drawMenuIcons());
  }

  private drawMenuIcons(): void {
    if (this.menuIcons || !this.menuPartsHere) return;
    this.menuIcons = true;
    this.buildMenu();
  }

  /** Opens the screen the address names, and follows the browser's back and forward. */
  start(): void {
    const follow = (): void => {
      if (this.history.consumes()) return;
      if (this.shown && location.hash === this.shown.hash) return;
      const address = parseHash(location.hash);
      if (!address.known) history.replaceState(null, '', hashOf('index'));
      void this.open(address.id, address.query, location.hash || hashOf('index'));
    };
    // back closes the side menu first: an open menu holds an entry of its own, which goes when
    // the menu closes by itself (a line, the backdrop)
    const menu = this.frame.menu;
    const menuOpens = (): void => {
      this.drawMenuIcons();
      this.history.openLayer(menu, () => void this.closeMenu());
    };
    const menuCloses = (): void => void this.history.closeLayer(menu);
    // Ionic's own dialogs (the region picker's popover or sheet, say) are layers too
    const overlayOpens = (event: Event): void => {
      const opened = event.target as (EventTarget & { dismiss?: () => Promise<boolean> }) | null;
      if (opened) this.history.openLayer(opened, () => void opened.dismiss?.());
    };
    const overlayCloses = (event: Event): void => {
      if (event.target) void this.history.closeLayer(event.target);
    };
    window.addEventListener('hashchange', follow);
    window.addEventListener('popstate', follow);
    menu.addEventListener('ionWillOpen', menuOpens);
    menu.addEventListener('ionWillClose', menuCloses);
    for (const kind of IONIC_DIALOGS) {
      document.addEventListener(`ion${kind}WillPresent`, overlayOpens);
      document.addEventListener(`ion${kind}WillDismiss`, overlayCloses);
    }
    this.stopFollowing = () => {
      window.removeEventListener('hashchange', follow);
      window.removeEventListener('popstate', follow);
      menu.removeEventListener('ionWillOpen', menuOpens);
      menu.removeEventListener('ionWillClose', menuCloses);
      for (const kind of IONIC_DIALOGS) {
        document.removeEventListener(`ion${kind}WillPresent`, overlayOpens);
        document.removeEventListener(`ion${kind}WillDismiss`, overlayCloses);
      }
    };
    follow();
  }

  /**
   * Builds the side menu's lines and shows or hides them. Every opening does this; start-up
   * does it once ahead of the first screen, in a task of its own (lit-html then reuses the lines).
   */
  buildMenu(): void {
    renderMenu(this.frame.menuList, (tap) => this.onMenuTap(tap), this.shown?.id, this.menuIcons);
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
    // a menu line or a dialog's handler leaves the screen: the layer's entry goes first, so that
    // back from the next screen returns to this one
    if (this.history.layered) {
      void this.history.closeLayer().then(() => this.navigate(id, query, replace));
      return;
    }
    const hash = hashOf(id, query);
    const same = this.shown?.hash === hash || location.hash === hash;
    if (replace || same) this.history.replace(hash);
    else this.history.push(hash, this.shown?.hash ?? null);
    // the screen reads its query as a reload of this address would
    void this.open(id, parseHash(hash).query, location.hash);
  }

  /** Back through the history when it lands on that screen, so the screen left is not kept. */
  returnTo(id: ScreenId): void {
    if (!this.history.layered && this.history.backLandsOn(id)) history.back();
    else this.navigate(id);
  }

  /**
   * Shows an alert after the ones before it. Its history entry makes back dismiss it as OK does;
   * the caller goes on once that entry is gone, so a navigation that follows replaces no dialog.
   */
  private alert(message: string, signal: AbortSignal): Promise<'ok' | 'gone'> {
    const shown = this.dialogs.then(async (): Promise<'ok' | 'gone'> => {
      if (signal.aborted) return 'gone';
      const own = new AbortController();
      const leave = (): void => own.abort();
      signal.addEventListener('abort', leave, { once: true });
      const dismissed = new Promise<'back' | 'gone'>((resolve) => {
        own.signal.addEventListener('abort', () => resolve(signal.aborted ? 'gone' : 'back'), { once: true });
      });
      this.history.openLayer(own, () => own.abort());
      const outcome = await Promise.race([this.ports.alerts.show(message, { signal: own.signal }).then(() => 'ok' as const), dismissed]);
      signal.removeEventListener('abort', leave);
      if (outcome === 'ok') await this.history.closeLayer(own);
      return outcome === 'gone' ? 'gone' : 'ok';
    });
    this.dialogs = shown;
    return shown;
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
    // the screen left stays in view, out of reach, until the next one's code is here: an overlay
    // shown before the navigation covers it until then, and nothing blank shows in between
    const left = this.frame.content.firstElementChild;
    if (left instanceof HTMLElement) left.inert = true;
    render(nothing, this.frame.fab);

    // 1. the side menu, built and shown by sign-in state and role
    this.buildMenu();
    // 2. the overlay of screens that open covered
    const covered = BUSY_AT_OPEN.has(id);
    if (covered) this.ports.busy.show();

    // the parts shared with the side menu come in idle time after the first screen; any other
    // screen but those that define their own asks for them as it opens, and waits for them
    const parts = id === 'index' || OWN_PARTS.has(id) ? undefined : this.loadMenuParts();
    parts?.catch(() => undefined);
    let module: ScreenModule | undefined;
    try {
      const loaded = (await SCREENS[id]()).default;
      await parts;
      module = loaded;
    } catch {
      // the screen's code could not be had (offline on a first start, say)
    }
    if (generation !== this.generation) return;
    this.frame.content.replaceChildren(root);
    // any other screen opens uncovered, once it has replaced the one before
    if (!covered || !module) this.ports.busy.hide();
    if (!module) {
      root.textContent = 'This screen cannot be opened right now. Please check your connection and try again.';
      this.screenShown();
      return;
    }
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
    // 4. the screen's view and load action, then the speed dial in a task of its own
    const opening = module.open(ctx);
    if (module.speedDial) {
      await nextTask();
      if (!controller.signal.aborted) this.renderSpeedDial();
    }
    try {
      await opening;
    } finally {
      this.screenShown();
    }
  }

  private context(shown: Shown, root: HTMLElement, query: string): ScreenContext {
    const { signal } = shown.controller;
    const { http, settings, busy, phone } = this.ports;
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
      alert: (message) => live(this.alert(message, signal).then((outcome) => (outcome === 'ok' ? undefined : new Promise<void>(() => undefined)))),
      navigate: (id, q) => {
        if (!signal.aborted) this.navigate(id, q ?? '');
      },
      returnTo: (id) => {
        if (!signal.aborted) this.returnTo(id);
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
      toast: (message, options) => {
        if (!signal.aborted) showToast(message, options?.outlive ? new AbortController().signal : signal);
      },
    };
    return ctx;
  }

  /** Closes the side menu; one still sliding open refuses, so it closes once it is open. */
  private async closeMenu(): Promise<void> {
    const menu = this.frame.menu;
    // the frame's Ionic elements stay plain where Ionic does not start (unit tests): their methods may be missing
    if ((await menu.close?.()) === false) menu.addEventListener('ionDidOpen', () => void menu.close?.(), { once: true });
  }

  private onMenuTap(tap: MenuTap): void {
    // the menu's entry goes before the next screen's is added: the navigation waits for it
    void this.closeMenu();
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
