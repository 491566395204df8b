import { html, render } from 'lit-html';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import type { ScreenContext } from '../app/context';
import { loadOnce } from './load-once';

// The pull's own parts come once a screen mounts it, after what the screen first shows; the
// refresher is in place meanwhile and takes a pull once they are here. (Offline before they
// came: the next screen to mount one tries again.)
const defineParts = loadOnce(() =>
  Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(
    ([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    },
  ),
);

/**
 * Pull-to-refresh: the pull ends at once and the screen opens anew, which fetches everything again.
 * It goes into the `ion-content` around the screen (Ionic wants it there), outside the screen's
 * own drawing, and leaves with the screen.
 */
export function mountRefresher(ctx: ScreenContext): void {
  void defineParts().catch(() => undefined);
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
