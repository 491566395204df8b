import { html, render } from 'lit-html';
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
  void defineSpeedDial();
}

// Loaded when first needed: the landing screen does not wait for this code. Until defined, the
// speed dial stays out of sight (app.css).
let speedDialDefined: Promise<void> | null = null;
function defineSpeedDial(): Promise<void> {
  speedDialDefined ??= Promise.all([
    import('@ionic/core/components/ion-fab.js'),
    import('@ionic/core/components/ion-fab-button.js'),
    import('@ionic/core/components/ion-fab-list.js'),
  ]).then(
    (modules) => {
      for (const module of modules) module.defineCustomElement();
    },
    () => {
      // offline before the code arrived: try again with the next screen
      speedDialDefined = null;
    },
  );
  return speedDialDefined;
}
