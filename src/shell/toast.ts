// A short note at the foot of the screen, removed with the screen. Its code is loaded when first
// needed: the landing screen does not wait for it.

let toastDefined: Promise<void> | null = null;
function defineToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then(
    (module) => module.defineCustomElement(),
    () => {
      toastDefined = null;
    },
  );
  return toastDefined;
}

export function showToast(message: string, signal: AbortSignal): void {
  const toast = document.createElement('ion-toast');
  toast.message = message; // a plain-text property: never parsed as HTML
  toast.duration = 3000;
  toast.setAttribute('role', 'status');
  document.body.append(toast);
  toast.addEventListener('didDismiss', () => toast.remove());
  signal.addEventListener('abort', () => toast.remove(), { once: true });
  // the element is there at once; it shows once its code has arrived
  void defineToast()
    .then(() => customElements.whenDefined('ion-toast'))
    .then(() => {
      // present is missing where the element never became Ionic's (unit tests)
      if (toast.isConnected) void toast.present?.();
    });
}
