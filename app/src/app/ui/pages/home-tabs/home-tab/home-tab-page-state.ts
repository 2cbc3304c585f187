import { Injectable, OnDestroy } from '@angular/core';
import Swiper from 'swiper';
import { BannerCarousel } from '../../../widgets/banner-carousel';
import { reducedMotion } from '../../../widgets/reduced-motion';
import { TabController } from '../../../widgets/tab-controller';

/**
 * What the tab keeps beside its model: the swipers of the carousel and of
 * the tab view, which run the animations and tell the tab controller when a
 * switch has come to rest.
 */
@Injectable()
export class _HomeTabPageState implements OnDestroy {
  private readonly carousel = new BannerCarousel();
  private tabView: Swiper | null = null;

  attachCarousel(el: HTMLElement, realSlides: number, dir: 'ltr' | 'rtl'): void {
    this.carousel.attach(el, realSlides, dir);
  }

  pauseCarousel(paused: boolean): void {
    this.carousel.pause(paused);
  }

  attachTabView(el: HTMLElement, controller: TabController, dir: 'ltr' | 'rtl'): void {
    this.tabView?.destroy(true, false);
    this.tabView = new Swiper(el, {
      initialSlide: controller.index(),
      threshold: 6,
      resizeObserver: true,
      on: {
        slideChange: (s) => controller.animateTo(s.activeIndex),
        transitionEnd: (s) => controller.settle(s.activeIndex),
      },
    });
    this.tabView.changeLanguageDirection(dir);
  }

  /** A tap on the bar: the tab view slides over, and the switch settles when it stops. */
  goTo(controller: TabController, index: number): void {
    controller.animateTo(index);
    const view = this.tabView;
    if (!view || view.destroyed || view.activeIndex === index) controller.settle(index);
    else view.slideTo(index, reducedMotion() ? 0 : 300);
  }

  direction(dir: 'ltr' | 'rtl'): void {
    this.carousel.direction(dir);
    if (this.tabView && !this.tabView.destroyed) this.tabView.changeLanguageDirection(dir);
  }

  ngOnDestroy(): void {
    this.carousel.detach();
    this.tabView?.destroy(true, false);
    this.tabView = null;
  }
}
