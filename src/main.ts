import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { App } from './app/app';
import { startIonic } from './app/ionic';
import { platformHttp } from './platform/http';
import { localStorageKv } from './platform/kv';
import { capacitorPhone, markReady } from './platform/phone';
import { domAlerts } from './shell/alert';
import { domBusyOverlay } from './shell/busy';
import { appSettings } from './shell/app-settings';

function frameElement<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`the page lacks #${id}`);
  return element as T;
}

startIonic();
const app = new App(
  {
    http: platformHttp(),
    kv: localStorageKv(),
    phone: capacitorPhone(),
    settings: appSettings,
    busy: domBusyOverlay(),
    alerts: domAlerts(),
  },
  {
    menu: frameElement('side-menu'),
    menuList: frameElement('Menu'),
    title: frameElement('screen-title'),
    content: frameElement('screen-content'),
    fab: frameElement('screen-fab'),
  },
);
app.start();
markReady();

// the installable web app keeps its own files for offline starts; phones carry them already
if (import.meta.env.PROD && 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && window.isSecureContext) {
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => undefined), { once: true });
}
