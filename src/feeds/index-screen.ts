import { html, render } from 'lit-html';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { flameOutline, handLeftOutline, newspaperOutline } from 'ionicons/icons';
import type { ScreenContext, ScreenModule } from '../app/context';
import type { FeedTab } from './feed-tabs';
import { HasMemberRole } from '../shell/store';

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

const view = (ctx: ScreenContext): unknown => html`
  <section class="landing ion-padding">
    <h1 class="landing-heading">Welcome to Selvane</h1>
    <p class="muted">A fellowship that reads, prays and meets together.</p>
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
