/*
 * Draws the side menu into a real list element in the page and reads the result back by label,
 * role and current-page mark. Taps are collected in an array instead of being acted on. The list
 * is shared by the helpers, so a test has to draw before it uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MENU, columnsOutline, renderMenu, type MenuTap } from './menu';
import type { ScreenId } from './screen-ids';
import { isDrawing } from './trusted-types';

// The menu's lines as they are drawn: the group heading, the current page, every line's text.

let list: HTMLElement;
// Takes the list out of the page again, so that lists do not pile up in the body.
afterEach(() => list.remove());

/**
 * The returned array is live: it is empty at first and fills as lines are clicked.
 */
function draw(shown?: ScreenId): MenuTap[] {
  const taps: MenuTap[] = [];
  list = document.createElement('ion-list');
  document.body.append(list);
  renderMenu(list, (tap) => taps.push(tap), shown);
  return taps;
}

const items = (): HTMLElement[] => [...list.querySelectorAll<HTMLElement>('ion-item')];
/**
 * Throws when no line has the label, so a renamed line fails with its name.
 */
const byLabel = (label: string): HTMLElement => {
  const item = items().find((i) => i.textContent?.trim() === label);
  if (!item) throw new Error(`no line ${label}`);
  return item;
};
const current = (): string[] => items().filter((i) => i.getAttribute('aria-current') === 'page').map((i) => i.textContent?.trim() ?? '');

describe('side menu lines', () => {
  it('draws every line, sub-entries included, as an ion-item whose text is its label', () => {
    draw();
    // Puts each entry directly before its children, which is the order the menu draws them in.
    const labels = MENU.flatMap((entry) => [entry.label, ...(entry.children ?? []).map((child) => child.label)]);
    expect(items().map((i) => i.textContent?.trim())).toEqual(labels);
  });

  it('draws About Selvane as a heading, not a button, whose tap still closes the menu', () => {
    const taps = draw();
    const about = byLabel('About Selvane');
    expect(about.hasAttribute('button')).toBe(false);
    expect(about.querySelector('[role="heading"]')?.textContent?.trim()).toBe('About Selvane');
    about.click();
    // the app closes the menu on every tap, and a heading's tap opens nothing
    expect(taps).toEqual([{ kind: 'none' }]);
    expect(items().filter((i) => i.querySelector('[role="heading"]'))).toHaveLength(1);
  });

  // The mark goes by the screen a line opens, not by its label: the Home line opens "index", so
  // "home" marks nothing.
  it.each<{ shown: ScreenId | undefined; marked: string[] }>([
    { shown: 'aims', marked: ['Aims'] },
    { shown: 'index', marked: ['Home'] },
    { shown: 'my-question', marked: ['Ask a Question'] },
    // no line opens these
    { shown: 'home', marked: [] },
    { shown: 'news-details', marked: [] },
    { shown: undefined, marked: [] },
  ])('marks the line of $shown as the current page', ({ shown, marked }) => {
    draw(shown);
    expect(current()).toEqual(marked);
  });

  it('moves the mark when the menu is drawn again for the next screen, keeping the lines', () => {
    draw('aims');
    const before = items();
    renderMenu(list, () => undefined, 'donate');
    expect(current()).toEqual(['Donate']);
    // Drawing again into the same container updates the existing elements, so the ones held from
    // before must still be the lines in the list.
    expect(items()).toEqual(before);
  });

  it('the heading icon is a drawing that the page lets in', () => {
    expect(MENU.find((entry) => entry.label === 'About Selvane')?.icon).toBe(columnsOutline);
    expect(isDrawing(columnsOutline)).toBe(true);
  });
});
