import { Injectable, OnDestroy } from '@angular/core';
import { BannerCarousel } from '../../../widgets/banner-carousel';
import { reducedMotion } from '../../../widgets/reduced-motion';
import { SlideStrip } from '../../../widgets/slide-strip';
import { TabController } from '../../../widgets/tab-controller';

const TAB_MOVE_MS = 300;

/**
 * What the tab keeps beside its model: the slide strips of the carousel and
 * of the tab view, which run the animations and tell the tab controller when
 * a switch has come to rest.
 */
@Injectable()
export class _HomeTabPageState implements OnDestroy {
  private readonly carousel = new BannerCarousel();
  private tabView: SlideStrip | null = null;

  attachCarousel(el: HTMLElement, realSlides: number, dir: 'ltr' | 'rtl'): void {
    this.carousel.attach(el, realSlides, dir);
  }

  pauseCarousel(paused: boolean): void {
    this.carousel.pause(paused);
  }

  attachTabView(el: HTMLElement, controller: TabController, dir: 'ltr' | 'rtl'): void {
    this.tabView?.destroy();
    this.tabView = new SlideStrip(el, {
      initial: controller.index(),
      speed: TAB_MOVE_MS,
      dir,
      onChange: (index) => controller.animateTo(index),
      onSettle: (index) => controller.settle(index),
    });
  }

  /** A tap on the bar: the tab view slides over, and the switch settles when it stops. */
  goTo(controller: TabController, index: number): void {
    controller.animateTo(index);
    const view = this.tabView;
    if (!view || view.destroyed || view.index === index) controller.settle(index);
    else view.slideTo(index, reducedMotion() ? 0 : TAB_MOVE_MS);
  }

  direction(dir: 'ltr' | 'rtl'): void {
    this.carousel.direction(dir);
    this.tabView?.direction(dir);
  }

  ngOnDestroy(): void {
    this.carousel.detach();
    this.tabView?.destroy();
    this.tabView = null;
  }
}
