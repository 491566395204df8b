import { html, nothing, render, type TemplateResult } from 'lit-html';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { flameOutline, handLeftOutline, newspaperOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import type { FeedTab } from './feed-tabs';
import { HasMemberRole, IsAnonymousRole, IsSignedIn, type LocalStore } from '../shell/store';
import './landing.css';

// The landing screen: one tile per home tab, usable once the phone is ready.

const TILES: ReadonlyArray<{ tab: FeedTab; caption: string; text: string; icon: string }> = [
  { tab: 'News', caption: 'News', text: 'What is happening across the fellowship', icon: newspaperOutline },
  { tab: 'Prayer', caption: 'Prayer Points', text: 'Pray with us this week', icon: handLeftOutline },
  { tab: 'Camps', caption: 'Camps', text: 'Camps and gatherings near you', icon: flameOutline },
];

export function RedirectToHomePage(ctx: ScreenContext, CategoryItem: FeedTab): void {
  // only a member may open the feed; for anyone else a tile does nothing at all
  if (!HasMemberRole(ctx.store)) return;
  ctx.busy.show();
  ctx.store.write('CategoryItem', CategoryItem);
  ctx.navigate('home');
}

/** The phone's ready event: the tiles become usable. */
export function onDeviceReady(ctx: ScreenContext): void {
  ctx.busy.hide();
}

/** What stands between the member and the tiles, read from the store as the tiles read it. */
export type LandingState = 'member' | 'signed-out' | 'no-role' | 'anonymous';

export function landingState(store: LocalStore): LandingState {
  if (HasMemberRole(store)) return 'member';
  if (!IsSignedIn(store)) return 'signed-out';
  return IsAnonymousRole(store) ? 'anonymous' : 'no-role';
}

export const LANDING_HINTS: Readonly<Record<Exclude<LandingState, 'member'>, string>> = {
  'signed-out': 'Sign in to read the news, prayer points and camps.',
  'no-role': 'Open My Profile once: the app then knows your membership, and the news, prayer points and camps open.',
  anonymous: 'This account cannot open the news, prayer points and camps. Write to us if you think it should.',
};

/** The line above the tiles that says what they need, with the control that gets it. */
function hint(ctx: ScreenContext, state: LandingState): TemplateResult | typeof nothing {
  if (state === 'member') return nothing;
  const controls =
    state === 'signed-out'
      ? html`<button type="button" class="app-button app-button-filled landing-action" @click=${() => ctx.navigate('login')}>Login</button>
          <button type="button" class="app-button app-button-filled landing-action" @click=${() => ctx.navigate('register')}>Register</button>`
      : state === 'no-role'
        ? html`<button type="button" class="app-button app-button-filled landing-action" @click=${() => ctx.navigate('my-profile')}>Open My Profile</button>`
        : html`<button type="button" class="app-button app-button-filled landing-action" data-action="Contact" @click=${() => ctx.phone.mail(ctx.settings.contact_email)}>
            Contact us
          </button>`;
  return html`<div class="landing-hint" id="landing-hint" data-state=${state}>
    <p>${LANDING_HINTS[state]}</p>
    <div class="landing-actions">${controls}</div>
  </div>`;
}

const view = (ctx: ScreenContext): unknown => html`
  <section class="landing ion-padding">
    <h1 class="landing-heading">Welcome to Selvane</h1>
    <p class="muted">A fellowship that reads, prays and meets together.</p>
    ${hint(ctx, landingState(ctx.store))}
    <div class="landing-tiles">
      ${TILES.map(
        (tile) => html`
          <ion-card
            button
            class="landing-tile"
            data-action="RedirectToHomePage"
            data-value=${tile.tab}
            @click=${() => RedirectToHomePage(ctx, tile.tab)}
          >
            <ion-icon class="landing-icon" .icon=${tile.icon} aria-hidden="true"></ion-icon>
            <div>
              <h2>${tile.caption}</h2>
              <p class="muted">${tile.text}</p>
            </div>
          </ion-card>
        `,
      )}
    </div>
  </section>
`;

const screen: ScreenModule = {
  title: 'Selvane',
  speedDial: true,
  async open(ctx) {
    defineCard();
    render(view(ctx), ctx.root);
    // the overlay was shown as the screen opened; a phone that is ready already lifts it at once
    await ctx.live(ctx.phone.ready);
    onDeviceReady(ctx);
  },
};

export default screen;
