import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';

// The region picker's components (the select with its popover and sheet interfaces) are the
// largest part of the home screen's code: they load beside the first list's request, not before it.

export function definePicker(): void {
  defineSelect();
  defineSelectOption();
}
