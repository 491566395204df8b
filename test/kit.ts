import type { ScreenBench } from './harness';

// Driving a screen in unit tests: its fields by id, its controls by action. In happy-dom the
// ion-* tags are plain elements: a field's text is its `value` property. A missing field or
// control fails the test at once, so that a tap on nothing cannot pass for a tap that did nothing.

export interface Field extends HTMLElement {
  value?: unknown;
  readonly?: boolean;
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

/** The element the selector names inside `scope`. */
export function control(scope: ParentNode, selector: string): HTMLElement {
  const element = scope.querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`no control ${selector}`);
  return element;
}

/** Clicks the control the selector names on the shown screen, then lets the app settle. */
export async function press(bench: ScreenBench, selector: string): Promise<void> {
  control(bench.root, selector).click();
  await bench.settle();
}

/** Taps the control that runs `action`, optionally only inside the part `within` names. */
export const tap = (bench: ScreenBench, action: string, within = ''): Promise<void> =>
  press(bench, `${within} [data-action="${action}"]`.trim());
