import { initialize } from '@ionic/core/components';
import { loadOnce } from '../shell/load-once';
import { backgroundTask, oneTaskEach } from '../shell/next-task';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
// Ionic's own build of ion-icon shares its runtime; the one in ionicons would bring a second
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

// The Ionic components of the frame. Each screen defines the further ones it uses itself,
// with `defineCustomElement` from '@ionic/core/components/ion-<name>.js'. The speed dial and
// the toast are loaded when first shown (see speed-dial.ts and toast.ts in shell/): the landing screen does not wait for them.

export async function startIonic(): Promise<void> {
  document.documentElement.classList.add('ion-ce');
  // our texts are plain: Ionic must never parse a message as HTML
  initialize({ innerHTMLTemplatesEnabled: false });
  // the visible frame only, one component a task, the first one after the start-up code's own
  // task; the side menu's parts load after the first screen (loadMenuComponents)
  await oneTaskEach([defineApp, defineContent, defineHeader, defineToolbar, defineButtons, defineMenuButton, defineIcon]);
}

/**
 * The side menu and its lines (which the screens' lists and forms use too): loaded once the
 * landing screen is up, and before any other screen opens. Until then the menu's lines are in the
 * page, shown or hidden as ever, only not yet drawn by Ionic.
 */
export const loadMenuComponents = loadOnce(() =>
  import('./menu-components').then(async (module) => {
    // behind anything more urgent: a screen that does not wait for these goes on meanwhile
    await oneTaskEach(module.SCREEN_COMPONENTS, backgroundTask);
    // the menu itself is off screen until Menu is tapped: no screen waits for it
    void backgroundTask().then(module.defineMenu);
  }),
);
