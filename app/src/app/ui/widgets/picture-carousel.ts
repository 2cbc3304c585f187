import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, output } from '@angular/core';
import { Swiper } from 'swiper';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';

/**
 * Turns a ".swiper" element into a strip of pictures with the next one
 * peeking in, and reports the picture on show. The strip is set up once its
 * slides are on the page and follows a language switch made meanwhile.
 */
@Directive({ selector: '[pictureCarousel]' })
export class PictureCarousel {
  /** The index of the picture on show, after each swipe. */
  readonly pageChange = output<number>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const language = inject(AppLanguageModel);
    let swiper: Swiper | null = null;
    afterNextRender(() => {
      swiper = new Swiper(el, {
        slidesPerView: 1.25,
        centeredSlides: true,
        loop: false,
        on: { slideChange: (sw) => this.pageChange.emit(sw.activeIndex) },
      });
    });
    effect(() => {
      const dir = language.direction();
      swiper?.changeLanguageDirection(dir);
    });
    inject(DestroyRef).onDestroy(() => {
      swiper?.destroy(true, true);
      swiper = null;
    });
  }
}
