import { html, render } from 'lit-html';
import { loadOnce } from './load-once';
import { oneTaskEach } from './next-task';
import { arrowUpOutline, ellipsisVertical, mailOutline } from 'ionicons/icons';

// The speed dial of the screens that carry the contact action: e-mail us, and back to top.

export interface SpeedDialActions {
  readonly contact: () => void;
  readonly toTop: () => void;
}

export function renderSpeedDial(host: HTMLElement, { contact, toTop }: SpeedDialActions): void {
  render(
    html`<ion-fab vertical="bottom" horizontal="end" slot="fixed">
      <ion-fab-button aria-label="More actions">
        <ion-icon .icon=${ellipsisVertical} aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side="top">
        <ion-fab-button data-action="Contact" aria-label="Contact us by e-mail" @click=${contact}>
          <ion-icon .icon=${mailOutline} aria-hidden="true"></ion-icon>
        </ion-fab-button>
        <ion-fab-button aria-label="Back to top" @click=${toTop}>
          <ion-icon .icon=${arrowUpOutline} aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab-list>
    </ion-fab>`,
    host,
  );
  void defineSpeedDial().catch(() => undefined);
}

// Loaded when first needed: the landing screen does not wait for this code. Until defined, the
// speed dial stays out of sight (app.css).
// (offline before the code arrived: the next screen tries again)
const defineSpeedDial = loadOnce(() =>
  Promise.all([
    import('@ionic/core/components/ion-fab.js'),
    import('@ionic/core/components/ion-fab-button.js'),
    import('@ionic/core/components/ion-fab-list.js'),
  ]).then((modules) => oneTaskEach(modules.map((module) => () => module.defineCustomElement()))),
);
