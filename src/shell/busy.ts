// The modal busy overlay. One hide removes it however often it was shown.

export interface BusyOverlay {
  show(): void;
  hide(): void;
  readonly shown: boolean;
}

export function domBusyOverlay(doc: Document = document): BusyOverlay {
  let element: HTMLElement | null = null;
  const overlay = (): HTMLElement => {
    if (!element) {
      element = doc.createElement('div');
      element.className = 'busy-overlay';
      element.hidden = true;
      // the spinner is decoration: the busy state is told by aria-busy on the body
      const spinner = doc.createElement('div');
      spinner.className = 'busy-spinner';
      spinner.setAttribute('aria-hidden', 'true');
      element.append(spinner);
      doc.body.append(element);
    }
    return element;
  };
  let shown = false;
  // the overlay stops taps; inert stops the keyboard too (Enter in a field, a focused button),
  // so no second action starts while one waits. Alerts live outside the frame and stay usable.
  const frame = (): Element | null => doc.querySelector('ion-app');
  return {
    show() {
      shown = true;
      overlay().hidden = false;
      frame()?.setAttribute('inert', '');
      doc.body.setAttribute('aria-busy', 'true');
    },
    hide() {
      shown = false;
      overlay().hidden = true;
      frame()?.removeAttribute('inert');
      doc.body.setAttribute('aria-busy', 'false');
    },
    get shown() {
      return shown;
    },
  };
}

/** A busy overlay that only keeps its state, for tests. */
export function memoryBusyOverlay(): BusyOverlay & { readonly log: string[] } {
  let shown = false;
  const log: string[] = [];
  return {
    log,
    show() {
      shown = true;
      log.push('show');
    },
    hide() {
      shown = false;
      log.push('hide');
    },
    get shown() {
      return shown;
    },
  };
}
