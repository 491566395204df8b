import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/** The side menu and its lines, which the screens' lists and forms use too. */
export function defineMenuComponents(): void {
  for (const define of [defineMenu, defineList, defineItem, defineLabel]) define();
}
