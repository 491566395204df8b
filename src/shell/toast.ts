import { loadOnce } from './load-once';

// A short note at the foot of the screen, removed with the screen. Its code is loaded when first
// needed: the landing screen does not wait for it.

const defineToast = loadOnce(() => import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement()));

export function showToast(message: string, signal: AbortSignal): void {
  const toast = document.createElement('ion-toast');
  toast.message = message; // a plain-text property: never parsed as HTML
  toast.duration = 3000;
  toast.setAttribute('role', 'status');
  document.body.append(toast);
  toast.addEventListener('didDismiss', () => toast.remove());
  signal.addEventListener('abort', () => toast.remove(), { once: true });
  // the element is there at once; it shows once its code has arrived
  // (offline before the code arrived: the note is not shown; the next one tries again)
  void defineToast()
    .then(() => customElements.whenDefined('ion-toast'), () => undefined)
    .then(() => {
      // present is missing where the element never became Ionic's (unit tests)
      if (toast.isConnected) void toast.present?.();
    });
}
