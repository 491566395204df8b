// The alert dialog: a modal message with one OK button that holds its caller until OK. An
// alert shown while another is up waits behind it.

export interface AlertOptions {
  /** Removing the dialog without OK (the screen was left): the caller is never resumed. */
  readonly signal?: AbortSignal;
}

export interface AlertPort {
  /** Resolves when the member presses OK. */
  show(message: string, options?: AlertOptions): Promise<void>;
}

interface Pending {
  readonly message: string;
  readonly resolve: () => void;
  readonly signal: AbortSignal | undefined;
}

let nextId = 0;

export function domAlerts(doc: Document = document): AlertPort {
  const queue: Pending[] = [];
  let shownEntry: Pending | null = null;
  let shownElement: HTMLElement | null = null;
  let returnFocus: Element | null = null;

  const close = (): void => {
    shownElement?.remove();
    shownElement = null;
    shownEntry = null;
  };

  const showNext = (): void => {
    if (shownEntry) return;
    const entry = queue.shift();
    if (!entry) {
      if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
      returnFocus = null;
      return;
    }
    returnFocus ??= doc.activeElement;
    const id = `alert-${++nextId}`;
    const backdrop = doc.createElement('div');
    backdrop.className = 'alert-backdrop';
    const dialog = doc.createElement('div');
    dialog.className = 'alert-dialog';
    dialog.setAttribute('role', 'alertdialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-describedby', `${id}-message`);
    dialog.setAttribute('aria-label', 'Message');
    const message = doc.createElement('p');
    message.id = `${id}-message`;
    message.className = 'alert-message';
    message.textContent = entry.message; // always plain text, never HTML
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'alert-ok';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => {
      close();
      entry.resolve();
      showNext();
    });
    dialog.append(message, ok);
    backdrop.append(dialog);
    doc.body.append(backdrop);
    shownEntry = entry;
    shownElement = backdrop;
    ok.focus();
  };

  return {
    show(message, options = {}) {
      return new Promise<void>((resolve) => {
        const { signal } = options;
        if (signal?.aborted) return;
        const entry: Pending = { message, resolve, signal };
        signal?.addEventListener(
          'abort',
          () => {
            const i = queue.indexOf(entry);
            if (i >= 0) queue.splice(i, 1);
            if (shownEntry === entry) {
              close();
              showNext();
            }
          },
          { once: true },
        );
        queue.push(entry);
        showNext();
      });
    },
  };
}

/** Alerts for tests: each is recorded and confirmed at once. */
export function memoryAlerts(): AlertPort & { readonly shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    show(message, options) {
      shown.push(message);
      return options?.signal?.aborted ? new Promise<void>(() => undefined) : Promise.resolve();
    },
  };
}
