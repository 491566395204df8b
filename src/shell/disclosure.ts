// A plain disclosure row: a header button with its expanded state, and the region it opens right
// after it. The open state lives in the row's own attributes (written once by its template, then
// only by a tap), so a redraw of the screen leaves opened rows as they are.

/**
 * Opens or closes the row of `toggle`, its header button; `beforeOpening` may fill the region
 * first (built on first opening, say).
 */
export function toggleDisclosure(toggle: HTMLElement, beforeOpening?: (region: HTMLElement) => void): void {
  const region = toggle.nextElementSibling;
  if (!(region instanceof HTMLElement)) return;
  const opening = toggle.getAttribute('aria-expanded') !== 'true';
  if (opening) beforeOpening?.(region);
  toggle.setAttribute('aria-expanded', String(opening));
  region.hidden = !opening;
}
