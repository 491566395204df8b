import { html, render, nothing } from 'lit-html';
import { cashOutline, helpCircleOutline, homeOutline, peopleOutline, personOutline } from 'ionicons/icons';
import type { ScreenId } from './screen-ids';
import { HasMemberRole, IsSignedIn, type LocalStore } from './store';

// The side menu: the same lines on every screen, account lines shown by sign-in state and role.

export type MenuTap = { readonly kind: 'open'; readonly screen: ScreenId } | { readonly kind: 'logout' } | { readonly kind: 'none' };

export interface MenuEntry {
  readonly label: string;
  readonly icon?: string;
  readonly tap: MenuTap;
  readonly controlId?: string;
  readonly children?: readonly MenuEntry[];
}

const open = (screen: ScreenId): MenuTap => ({ kind: 'open', screen });

// ionicons has no building with columns (its "business" is an office tower): our own drawing,
// in ionicons' outline style, made of plain shapes so that the page's icon policy lets it in
export const columnsOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M48 176 256 64l208 112Z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><path d='M112 224v160M208 224v160M304 224v160M400 224v160M80 432h352M48 480h416' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

export const MENU: readonly MenuEntry[] = [
  { label: 'Home', icon: homeOutline, tap: open('index') },
  { label: 'Ask a Question', icon: helpCircleOutline, tap: open('my-question'), controlId: 'postaquestion-link' },
  { label: 'Donate', icon: cashOutline, tap: open('donate') },
  {
    label: 'About Selvane',
    icon: columnsOutline,
    tap: { kind: 'none' },
    children: [
      { label: 'Vision & Mission', tap: open('vision-mission') },
      { label: 'Aims', tap: open('aims') },
      { label: 'Doctrinal Basis', tap: open('doctrinal-basis') },
      { label: 'Core Values', tap: open('core-values') },
    ],
  },
  { label: 'Login', icon: personOutline, tap: open('login'), controlId: 'login-link' },
  { label: 'Register', icon: peopleOutline, tap: open('register'), controlId: 'register-link' },
  { label: 'My Profile', icon: peopleOutline, tap: open('my-profile'), controlId: 'profile-link' },
  { label: 'Change Password', icon: peopleOutline, tap: open('change-password'), controlId: 'change-password-link' },
  { label: 'Logout', icon: peopleOutline, tap: { kind: 'logout' }, controlId: 'Logout-link' },
];

const SIGNED_OUT_LINES = ['login-link', 'register-link'];
// change-address-link belongs here too, but no line carries it
const SIGNED_IN_LINES = ['profile-link', 'change-password-link', 'Logout-link', 'change-address-link'];

/** Which lines with a control id are shown, from the store: the sign-in rule, then the role rule. */
export function menuVisibility(store: LocalStore): Record<string, boolean> {
  const signedIn = IsSignedIn(store);
  const shown: Record<string, boolean> = {};
  for (const id of SIGNED_OUT_LINES) shown[id] = !signedIn;
  for (const id of SIGNED_IN_LINES) shown[id] = signedIn;
  shown['postaquestion-link'] = HasMemberRole(store);
  return shown;
}

export function setMenuLineVisible(container: ParentNode, controlId: string, visible: boolean): void {
  const line = container.querySelector<HTMLElement>(`[id="${controlId}"]`);
  if (line) line.hidden = !visible;
}

export function ApplyMenuVisibility(store: LocalStore, container: ParentNode): void {
  for (const [id, visible] of Object.entries(menuVisibility(store))) setMenuLineVisible(container, id, visible);
}

const icon = (entry: MenuEntry, icons: boolean): unknown =>
  icons && entry.icon ? html`<ion-icon slot="start" aria-hidden="true" .icon=${entry.icon}></ion-icon>` : nothing;

// A line that opens nothing is a group heading: announced and drawn as one, not as a button.
// A tap on it still closes the menu, as every line does. (Ionic gives a line in a list the role
// of a list item, so the heading's role goes on its label.)
const heading = (entry: MenuEntry, onTap: (tap: MenuTap) => void, icons: boolean): unknown => html`
  <ion-item lines="none" class="menu-line menu-heading" @click=${() => onTap(entry.tap)}>
    ${icon(entry, icons)}
    <ion-label role="heading" aria-level="2">${entry.label}</ion-label>
  </ion-item>
`;

interface MenuDrawing {
  readonly onTap: (tap: MenuTap) => void;
  readonly shown: ScreenId | undefined;
  readonly icons: boolean;
}

const line = (entry: MenuEntry, drawing: MenuDrawing, sub: boolean): unknown => {
  const { onTap, shown, icons } = drawing;
  const current = entry.tap.kind === 'open' && entry.tap.screen === shown;
  const children = (entry.children ?? []).map((child) => line(child, drawing, true));
  if (entry.tap.kind === 'none') return html`${heading(entry, onTap, icons)}${children}`;
  return html`
    <ion-item
      button
      detail="false"
      lines="none"
      id=${entry.controlId ?? nothing}
      class=${sub ? 'menu-sub' : 'menu-line'}
      aria-current=${current ? 'page' : nothing}
      @click=${() => onTap(entry.tap)}
    >
      ${icon(entry, icons)}
      <ion-label>${entry.label}</ion-label>
    </ion-item>
    ${children}
  `;
};

/**
 * Builds the menu's lines into its list (the control `Menu`). The line that opens `shown`, the
 * screen on view, is marked as the current page. The icons come once the menu's own parts are
 * here (`icons`): until then the menu cannot be shown, and start-up draws no hidden icons.
 */
export function renderMenu(container: HTMLElement, onTap: (tap: MenuTap) => void, shown?: ScreenId, icons = true): void {
  render(html`${MENU.map((entry) => line(entry, { onTap, shown, icons }, false))}`, container);
}
