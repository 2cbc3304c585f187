import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, output } from '@angular/core';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { SlideStrip } from './slide-strip';

/**
 * Turns a slide strip of pictures into a row with the next one peeking in,
 * and reports the picture on show. The strip is set up once its slides are
 * on the page and follows a language switch made meanwhile.
 */
@Directive({ selector: '[pictureCarousel]', host: { class: 'slide-strip', '[attr.dir]': 'language.direction()' } })
export class PictureCarousel {
  /** The index of the picture on show, after each swipe. */
  readonly pageChange = output<number>();
  protected readonly language = inject(AppLanguageModel);

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let strip: SlideStrip | null = null;
    afterNextRender(() => {
      strip = new SlideStrip(el, {
        perView: 1.25,
        centred: true,
        dir: this.language.direction(),
        onChange: (index) => this.pageChange.emit(index),
      });
    });
    effect(() => {
      const dir = this.language.direction();
      strip?.direction(dir);
    });
    inject(DestroyRef).onDestroy(() => {
      strip?.destroy();
      strip = null;
    });
  }
}
