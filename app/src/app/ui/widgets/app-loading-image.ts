import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input, numberAttribute } from '@angular/core';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import loadingGif from './icons/loading.gif' with { loader: 'dataurl' };
import { cssUrl } from './css-url';

/**
 * Drawn as a mask, so the accent colour shows through the animated picture's own shape. Inside the code: the
 * first screen draws it at once, and as a file it waited for a connection beside the screen's pictures.
 */
const LOADING_GIF = cssUrl(loadingGif);

/**
 * Puts the loading picture on the document as `--loading-gif`, once for every view that draws it
 * (a grid has hundreds of pictures still loading) rather than on each.
 */
export function ensureLoadingGif(doc: Document): void {
  const root = doc.documentElement;
  if (!root.style.getPropertyValue('--loading-gif')) root.style.setProperty('--loading-gif', LOADING_GIF);
}

/**
 * The small animated loading picture, tinted with the accent colour, that a
 * grid shows while a further page loads. Always 35 pixels high; a box that
 * is smaller (a picture still loading in a thumbnail) may shrink it.
 */
@Component({
  selector: 'app-loading-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'progressbar', '[attr.aria-label]': "tr('Loading')" },
  template: `<span class="gif"></span>`,
  styles: `
    :host {
      display: block;
      height: 35px;
      aspect-ratio: 1 / 1;
      margin-inline: auto;
    }
    .gif {
      display: block;
      width: 100%;
      height: 100%;
      background-color: var(--app-accent);
      -webkit-mask: var(--loading-gif) center / contain no-repeat;
      mask: var(--loading-gif) center / contain no-repeat;
    }
  `,
})
export class AppLoadingImage {
  /** Kept for the callers that pass it (35 everywhere); the picture is 35 pixels high whatever it says. */
  readonly size = input(35, { transform: numberAttribute });
  protected readonly tr = inject(AppLanguageModel).text;

  constructor() {
    ensureLoadingGif(inject(DOCUMENT));
  }
}
