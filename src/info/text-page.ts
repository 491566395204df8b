import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ScreenContext, ScreenModule } from '../app/context';
import './info.css';

// The app's own reading pages: a picture, headings and short paragraphs, all part of the app.

export interface PageSection {
  readonly heading?: string;
  readonly paragraphs?: readonly string[];
  /** A short list under the paragraphs. */
  readonly points?: readonly string[];
}

export interface PageContent {
  readonly heading: string;
  readonly lead?: string;
  /** A picture from public/images, with its description. */
  readonly picture?: { readonly file: string; readonly alt: string };
  readonly sections: readonly PageSection[];
}

const section = (part: PageSection): TemplateResult => html`
  <section class="info-section">
    ${part.heading ? html`<h2>${part.heading}</h2>` : nothing}
    ${(part.paragraphs ?? []).map((text) => html`<p>${text}</p>`)}
    ${part.points?.length ? html`<ul>${part.points.map((point) => html`<li>${point}</li>`)}</ul>` : nothing}
  </section>
`;

/** A page of text; `extra` adds the few controls a page has (the donate page's contact button). */
export const pageView = (content: PageContent, extra: TemplateResult | typeof nothing = nothing): TemplateResult => html`
  <!-- focusable, so that a keyboard can scroll a page that has no control of its own -->
  <article class="info-page ion-padding" tabindex="0" aria-label=${content.heading}>
    ${content.picture
      ? html`<img class="info-picture" src=${`images/${content.picture.file}`} alt=${content.picture.alt} width="640" height="320" />`
      : nothing}
    <h1>${content.heading}</h1>
    ${content.lead ? html`<p class="info-lead">${content.lead}</p>` : nothing}
    ${content.sections.map(section)} ${extra}
  </article>
`;

/** A screen that shows its page and does nothing else. */
export const textScreen = (title: string, content: PageContent): ScreenModule => ({
  title,
  open(ctx: ScreenContext) {
    render(pageView(content), ctx.root);
  },
});
