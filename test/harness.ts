import { vi } from 'vitest';
import { App } from '../src/app/app';
import { SCREEN_IDS, type ScreenId } from '../src/shell/screen-ids';
import { SCREENS } from '../src/app/screens';
import type { HttpOutcome, HttpPort, HttpRequest } from '../src/platform/http';
import { memoryKv } from '../src/platform/kv';
import { memoryPhone, type ShareOutcome } from '../src/platform/phone';
import { memoryAlerts } from '../src/shell/alert';
import { memoryBusyOverlay } from '../src/shell/busy';
import { appSettings } from '../src/shell/app-settings';
import type { Settings } from '../src/shell/settings';

// The shared test bench: the real App over memory ports and a scripted site that records
// every request. Routes are keyed "METHOD /path" (any host) or "METHOD https://host/path".

/** The unit tests' settings, fixed by the test build (vite.config.ts). */
export const TEST_SETTINGS: Settings = appSettings;

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly form: string | undefined;
  readonly fields: URLSearchParams;
  readonly acceptJson: boolean;
}

export type ScriptedReply =
  | { readonly status?: number; readonly body?: unknown; readonly text?: string }
  | { readonly fail: 'network' | 'timeout' }
  | { readonly hang: true };

export type Route = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);
export type Routes = Readonly<Record<string, Route>>;

export interface ScriptedSite extends HttpPort {
  readonly requests: RecordedRequest[];
  /** Each request as "METHOD url" followed by " body" when it had one. */
  lines(): string[];
  /** Adds or replaces routes. */
  route(routes: Routes): void;
}

const NO_ROUTE = {
  status: 404,
  body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } },
};

export function scriptedSite(initial: Routes = {}): ScriptedSite {
  const routes = new Map<string, Route>(Object.entries(initial));
  const requests: RecordedRequest[] = [];
  const reply = (route: Route, request: RecordedRequest, signal: AbortSignal | undefined): Promise<HttpOutcome> => {
    const scripted = typeof route === 'function' ? route(request) : route;
    if ('hang' in scripted) {
      return new Promise((resolve) => {
        signal?.addEventListener('abort', () => resolve({ kind: 'error', reason: 'aborted' }), { once: true });
      });
    }
    if ('fail' in scripted) return Promise.resolve({ kind: 'error', reason: scripted.fail });
    const text = scripted.text ?? (scripted.body === undefined ? '' : JSON.stringify(scripted.body));
    return Promise.resolve({ kind: 'reply', status: scripted.status ?? 200, text });
  };
  return {
    requests,
    lines: () => requests.map((r) => `${r.method} ${r.url}${r.form === undefined ? '' : ` ${r.form}`}`),
    route(more) {
      for (const [key, value] of Object.entries(more)) routes.set(key, value);
    },
    send(request: HttpRequest) {
      const url = new URL(request.url);
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        path: url.pathname,
        query: url.searchParams,
        form: request.form,
        fields: new URLSearchParams(request.form ?? ''),
        acceptJson: request.acceptJson ?? false,
      };
      requests.push(recorded);
      if (request.signal?.aborted) return Promise.resolve({ kind: 'error', reason: 'aborted' });
      const route =
        routes.get(`${request.method} ${url.origin}${url.pathname}`) ?? routes.get(`${request.method} ${url.pathname}`) ?? NO_ROUTE;
      return reply(route, recorded, request.signal);
    },
  };
}

export interface ScreenBench {
  readonly app: App;
  readonly site: ScriptedSite;
  readonly alerts: ReturnType<typeof memoryAlerts>;
  readonly busy: ReturnType<typeof memoryBusyOverlay>;
  readonly phone: ReturnType<typeof memoryPhone>;
  readonly kv: ReturnType<typeof memoryKv>;
  /** The shown screen's content. */
  readonly root: HTMLElement;
  readonly menuList: HTMLElement;
  /** The id of the shown screen, read from the address. */
  screen(): string;
  /** The stored values, as in localStorage. */
  stored(): Record<string, string>;
  /** Lets pending replies, renders and zero-delay timers run. */
  settle(): Promise<void>;
  /** Opens another screen the way a tap would. */
  navigate(id: ScreenId, query?: string): Promise<void>;
  /** Removes the frame and stops the app. */
  close(): void;
}

export interface BenchOptions {
  readonly store?: Record<string, string>;
  readonly routes?: Routes;
  readonly query?: string;
  readonly online?: boolean;
  readonly shareOutcome?: ShareOutcome;
  readonly settings?: Settings;
  /** Replaces the scripted site as the app's HTTP port (the site then records nothing). */
  readonly http?: HttpPort;
  /** The shared Ionic parts' loader; without it they are always here. */
  readonly components?: () => Promise<void>;
}

// the real clock's timeout, taken before any test fakes the clock
const realTimeout = globalThis.setTimeout;

/**
 * Lets pending replies, renders and zero-delay timers run. Under a fake clock each round moves
 * it 1 ms, so zero-delay timers still run while longer pauses wait for the test to move it on.
 */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
    await new Promise<void>((resolve) => realTimeout(resolve, 0));
  }
}

let loaded: Promise<unknown> | undefined;
/** Loads every screen's code once, so that opening a screen in a test takes no import time. */
const loadScreens = (): Promise<unknown> => (loaded ??= Promise.all(SCREEN_IDS.map((id) => SCREENS[id]())));

/** Starts the real App on `id` over memory ports, then lets its opening sequence run. */
export async function makeScreen(id: ScreenId, options: BenchOptions = {}): Promise<ScreenBench> {
  await loadScreens();
  document.body.replaceChildren();
  const frame = document.createElement('div');
  frame.innerHTML = `<ion-menu id="side-menu"><ion-list id="Menu"></ion-list></ion-menu>
    <div id="main"><span id="screen-title"></span><div id="screen-content"></div><div id="screen-fab"></div></div>`;
  document.body.append(frame);
  // the frame's ion-* elements stay plain here: Ionic does not start under happy-dom
  const byId = <T extends HTMLElement = HTMLElement>(name: string): T => {
    const element = frame.querySelector<T>(`#${name}`);
    if (!element) throw new Error(name);
    return element;
  };
  const site = scriptedSite(options.routes);
  const alerts = memoryAlerts();
  const busy = memoryBusyOverlay();
  const phone = memoryPhone({ online: options.online, shareOutcome: options.shareOutcome });
  const kv = memoryKv(options.store);
  const app = new App(
    { http: options.http ?? site, kv, phone, settings: options.settings ?? TEST_SETTINGS, busy, alerts, components: options.components },
    {
      menu: byId('side-menu'),
      menuList: byId('Menu'),
      title: byId('screen-title'),
      content: byId('screen-content'),
      fab: byId('screen-fab'),
    },
  );
  history.replaceState(null, '', `#${id}${options.query ? `?${options.query}` : ''}`);
  app.start();
  await settle();
  const content = byId('screen-content');
  return {
    app,
    site,
    alerts,
    busy,
    phone,
    kv,
    get root(): HTMLElement {
      return content.firstElementChild instanceof HTMLElement ? content.firstElementChild : content;
    },
    menuList: byId('Menu'),
    screen: () => location.hash.replace(/^#/, '').split('?')[0] ?? '',
    stored: () => kv.dump(),
    settle,
    async navigate(to, query) {
      app.navigate(to, query ?? '');
      await settle();
    },
    close() {
      app.stop();
      frame.remove();
    },
  };
}
