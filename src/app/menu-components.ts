import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuElement } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';

/** The parts of the side menu's lines and header that the screens' lists and forms use too. */
export const SCREEN_COMPONENTS: readonly (() => void)[] = [defineList, defineItem, defineLabel, defineButton, defineTitle];

/** The side menu itself, defined once its lines' parts are: it then draws them at once. */
export const defineMenu = (): void => defineMenuElement();
