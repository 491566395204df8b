import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The Ionic components of the frame. Each screen defines the further ones it uses itself,
// with `defineCustomElement` from '@ionic/core/components/ion-<name>.js'.

export function startIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // our texts are plain: Ionic must never parse a message as HTML
  initialize({ innerHTMLTemplatesEnabled: false });
  for (const define of [
    defineApp,
    defineButton,
    defineButtons,
    defineContent,
    defineFab,
    defineFabButton,
    defineFabList,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineTitle,
    defineToast,
    defineToolbar,
  ]) {
    define();
  }
}
