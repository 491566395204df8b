import type { ScreenBench } from '../../test/harness';

// Form driving for the account screens' unit tests, over the shared bench. In happy-dom the
// ion-* tags are plain elements: a field's text is its `value` property.

interface Field extends HTMLElement {
  value?: unknown;
  setFocus?: () => Promise<void>;
}

export function field(bench: ScreenBench, id: string): Field {
  const element = bench.root.querySelector<Field>(`[id="${id}"]`);
  if (!element) throw new Error(`no field ${id}`);
  return element;
}

export function fill(bench: ScreenBench, values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) field(bench, id).value = value;
}

/** Marked field ids, in document order. */
export const marked = (bench: ScreenBench): string[] =>
  [...bench.root.querySelectorAll('[aria-invalid="true"]')].map((element) => element.id);

/** Records every field that receives the focus. */
export function watchFocus(bench: ScreenBench): string[] {
  const focused: string[] = [];
  for (const element of bench.root.querySelectorAll<Field>('ion-input, ion-select')) {
    element.setFocus = () => {
      focused.push(element.id);
      return Promise.resolve();
    };
  }
  return focused;
}

export async function tap(bench: ScreenBench, action: string): Promise<void> {
  const control = bench.root.querySelector<HTMLElement>(`[data-action="${action}"]`);
  if (!control) throw new Error(`no control ${action}`);
  control.click();
  await bench.settle();
}
