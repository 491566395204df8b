/*
 * Shows a text page with two drop-downs below the text. Opening the screen registers the Ionic
 * select elements, then renders pageView with both pickers as its extra content. No change handler
 * is attached and nothing reads the values back, so a choice lives only in the element on screen.
 */
import { html, render } from 'lit-html';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import type { ScreenModule } from '../app/context';
import { pageView } from './text-page';

// Tallowmere, the second publication. Its two pickers only show what was picked: the member
// mentions the month and years when writing to the office.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Index 0 to 11 shifted by one and turned into text, '1' to '12', since picker takes strings.
 */
export const YEARS = Array.from({ length: 12 }, (_, i) => String(i + 1));

// one centred column, as a sheet from the foot of the screen
const pickerOptions = { cssClass: 'centred-picker' };

/**
 * The label doubles as the header of the action sheet. The spread makes a new options object, so
 * the shared pickerOptions stays unchanged.
 */
const picker = (id: string, label: string, values: readonly string[]) => html`
  <ion-select
    id=${id}
    label=${label}
    label-placement="stacked"
    interface="action-sheet"
    .interfaceOptions=${{ ...pickerOptions, header: label }}
    placeholder="Choose"
    cancel-text="Cancel"
  >
    ${values.map((value) => html`<ion-select-option value=${value}>${value}</ion-select-option>`)}
  </ion-select>
`;

const screen: ScreenModule = {
  title: 'Tallowmere',
  open(ctx) {
    // Both tags need registering: the options are elements of their own inside the select.
    defineSelect();
    defineSelectOption();
    render(
      pageView(
        {
          heading: 'Tallowmere',
          lead: 'A small devotional booklet: a short reading, a prayer and a thought for each day of the month.',
          picture: { file: 'tallowmere.svg', alt: 'A lit candle' },
          sections: [
            {
              paragraphs: [
                'Tallowmere is written by members for members, and is kept small enough to carry in a pocket or a bag.',
                'To receive it, note the month you would like to begin with and for how many years, and mention both when you write to the office.',
              ],
            },
          ],
        },
        html`<div class="legacy-form">
          ${picker('month', 'Month', MONTHS)} ${picker('years', 'Years', YEARS)}
        </div>`,
      ),
      ctx.root,
    );
  },
};

export default screen;
