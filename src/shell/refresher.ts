import { html, render } from 'lit-html';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import type { ScreenContext } from '../app/context';

/**
 * Pull-to-refresh: the pull ends at once and the screen opens anew, which fetches everything again.
 * It goes into the `ion-content` around the screen (Ionic wants it there), outside the screen's
 * own drawing, and leaves with the screen.
 */
export function mountRefresher(ctx: ScreenContext): void {
  defineRefresher();
  defineRefresherContent();
  const host = ctx.root.closest('ion-content') ?? ctx.root;
  const slot = document.createElement('div');
  render(
    html`<ion-refresher
      slot="fixed"
      @ionRefresh=${(event: IonRefresherCustomEvent<RefresherEventDetail>) => {
        // detail and complete are missing on a refresh not sent by Ionic
        event.detail?.complete?.();
        ctx.navigate(ctx.id);
      }}
    >
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>`,
    slot,
  );
  const refresher = slot.firstElementChild;
  if (!refresher) return;
  host.prepend(refresher);
  ctx.onDispose(() => refresher.remove());
}
