import { initialize } from '@ionic/core/components';
import { loadOnce } from '../shell/load-once';
import { laterTask, nextTask } from '../shell/next-task';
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
  // the visible frame only; the side menu's parts load after the first screen (loadMenuComponents)
  await defineInTurn([defineApp, defineContent, defineHeader, defineToolbar, defineButtons, defineMenuButton, defineIcon]);
}

/**
 * Defines components one task each: a definition draws every element of its kind already in the
 * page, and all of them in one task would keep a slow phone from painting or answering a tap.
 */
export async function defineInTurn(defines: readonly (() => void)[], between: () => Promise<void> = nextTask): Promise<void> {
  for (const [at, define] of defines.entries()) {
    if (at > 0) await between();
    define();
  }
}

/**
 * The side menu and its lines (which the screens' lists and forms use too): loaded once the
 * landing screen is up, and before any other screen opens. Until then the menu's lines are in the
 * page, shown or hidden as ever, only not yet drawn by Ionic.
 */
export const loadMenuComponents = loadOnce(() =>
  import('./menu-components').then(async (module) => {
    // behind the tasks already waiting: a screen that does not wait for these goes on meanwhile
    await defineInTurn(module.SCREEN_COMPONENTS, laterTask);
    // the menu itself is off screen until Menu is tapped: no screen waits for it
    void laterTask().then(module.defineMenu);
  }),
);
