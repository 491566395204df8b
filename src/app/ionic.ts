import { initialize } from '@ionic/core/components';
import { loadOnce } from '../shell/load-once';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// Ionic's own build of ion-icon shares its runtime; the one in ionicons would bring a second
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The Ionic components of the frame. Each screen defines the further ones it uses itself,
// with `defineCustomElement` from '@ionic/core/components/ion-<name>.js'. The speed dial and
// the toast are loaded when first shown (see speed-dial.ts and toast.ts in shell/): the landing screen does not wait for them.

export function startIonic(): void {
  document.documentElement.classList.add('ion-ce');
  // our texts are plain: Ionic must never parse a message as HTML
  initialize({ innerHTMLTemplatesEnabled: false });
  // the visible frame only; the side menu's parts load after the first screen (loadMenuComponents)
  for (const define of [defineApp, defineContent, defineHeader, defineToolbar, defineTitle, defineButtons, defineMenuButton, defineIcon, defineButton]) {
    define();
  }
}

/**
 * The side menu and its lines (which the screens' lists and forms use too): loaded once the
 * landing screen is up, and before any other screen opens. Until then the menu's lines are in the
 * page, shown or hidden as ever, only not yet drawn by Ionic.
 */
export const loadMenuComponents = loadOnce(() => import('./menu-components').then((module) => module.defineMenuComponents()));
