import { Capacitor } from '@capacitor/core';
import { App } from './app';
import { loadMenuComponents } from './ionic';
import { parseHash } from './address';
import type { ScreenId } from '../shell/screen-ids';
import { SCREENS } from './screens';
import { platformHttp } from '../platform/http';
import { localStorageKv } from '../platform/kv';
import { capacitorPhone, markReady } from '../platform/phone';
import { domAlerts } from '../shell/alert';
import { domBusyOverlay } from '../shell/busy';
import { appSettings } from '../shell/app-settings';
import { afterPaint, nextTask, whenIdle } from '../shell/next-task';

// The second part of start-up, once the frame's components are defined (see main.ts): the app
// over the real ports, its first screen, and what comes in idle time after it.

function frameElement<T extends HTMLElement>(id: string): T {
  const element = document.querySelector<T>(`#${id}`);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element;
}

/** Starts the app on the screen its address names; the frame's components are defined. */
export async function startShell(): Promise<void> {
  const app = new App(
    {
      http: platformHttp(),
      kv: localStorageKv(),
      phone: capacitorPhone(),
      settings: appSettings,
      busy: domBusyOverlay(),
      alerts: domAlerts(),
      components: loadMenuComponents,
    },
    {
      menu: frameElement('side-menu'),
      menuList: frameElement('Menu'),
      title: frameElement('screen-title'),
      content: frameElement('screen-content'),
      fab: frameElement('screen-fab'),
    },
  );
  app.buildMenu();
  await nextTask();
  app.start();
  markReady();
  holdMenuButton(app);
  // the side menu is off screen until Menu is tapped: its parts come in idle time once the first
  // screen shows what it loaded, then the next screens' code (any other screen waits for the
  // parts as it opens; a tap on Menu, too)
  void app.firstScreenShown.then(afterPaint).then(() => {
    whenIdle(() => void app.loadMenuParts().catch(() => undefined));
    prefetchScreens();
  });
}

/** A tap on Menu before the menu's code is here opens the menu once it is. */
function holdMenuButton(app: App): void {
  const button = document.querySelector('ion-menu-button');
  button?.parentElement?.addEventListener(
    'click',
    (event) => {
      if (customElements.get('ion-menu') || !button.contains(event.target as Node)) return;
      event.stopPropagation();
      void app
        .loadMenuParts()
        .then(() => customElements.whenDefined('ion-menu'))
        .then(() => void frameElement<HTMLIonMenuElement>('side-menu').open());
    },
    { capture: true },
  );
}

// the first screen's code, asked for as soon as this part of start-up is here
void SCREENS[parseHash(location.hash).id]().catch(() => undefined);

// While the member looks at the first screen, the code of the feed screens (a tap away from the
// landing screen) is fetched, one screen per idle moment: opening them then waits for the site only.
const PREFETCH: readonly ScreenId[] = ['home', 'news-details', 'prayer-details'];

function prefetchScreens(from = 0): void {
  const id = PREFETCH[from];
  if (id === undefined) return;
  whenIdle(() => {
    // a screen whose code cannot be had now is fetched again when it is opened
    void SCREENS[id]()
      .catch(() => undefined)
      .then(() => prefetchScreens(from + 1));
  });
}

// the installable web app keeps its own files for offline starts; phones carry them already
if (import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && window.isSecureContext) {
  afterLoad(() => void navigator.serviceWorker.register('./sw.js').catch(() => undefined));
}

/** Runs `run` once the page has loaded, at once when it already has. */
function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
