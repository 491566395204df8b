import { html, render, nothing } from 'lit-html';
import { businessOutline, cashOutline, helpCircleOutline, homeOutline, peopleOutline, personOutline } from 'ionicons/icons';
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

export const MENU: readonly MenuEntry[] = [
  { label: 'Home', icon: homeOutline, tap: open('index') },
  { label: 'Ask a Question', icon: helpCircleOutline, tap: open('my-question'), controlId: 'postaquestion-link' },
  { label: 'Donate', icon: cashOutline, tap: open('donate') },
  {
    label: 'About Selvane',
    icon: businessOutline,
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

const line = (entry: MenuEntry, onTap: (tap: MenuTap) => void, sub: boolean): unknown => html`
  <ion-item
    button
    detail="false"
    lines="none"
    id=${entry.controlId ?? nothing}
    class=${sub ? 'menu-sub' : 'menu-line'}
    @click=${() => onTap(entry.tap)}
  >
    ${entry.icon ? html`<ion-icon slot="start" aria-hidden="true" .icon=${entry.icon}></ion-icon>` : nothing}
    <ion-label>${entry.label}</ion-label>
  </ion-item>
  ${(entry.children ?? []).map((child) => line(child, onTap, true))}
`;

/** Builds the menu's lines into its list (the control `Menu`). */
export function renderMenu(container: HTMLElement, onTap: (tap: MenuTap) => void): void {
  render(html`${MENU.map((entry) => line(entry, onTap, false))}`, container);
}
