import { html, type TemplateResult } from 'lit-html';
import { LOAD_FAILED } from './texts';

/**
 * The line a screen shows beside (never inside) a list that failed to load: what happened and a
 * Retry control that opens the screen again, the same address, so every request is sent anew.
 * The alert that reported the failure has already been dismissed by then.
 */
export function loadFailedLine(retry: () => void): TemplateResult {
  return html`<div class="load-failed" role="status">
    <p>${LOAD_FAILED}</p>
    <button type="button" class="app-button load-failed-retry" @click=${retry}>Retry</button>
  </div>`;
}
