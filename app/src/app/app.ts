import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AppLanguageModel } from './core/services/localization/app-language-model';
import { ThemeProvider } from './core/services/theme/theme-provider';
import { StatusBarPort } from './core/platform/status-bar';
import { Logger } from './core/utils/logger';
import { nextTask, whenIdle } from './core/utils/idle';
import { NavHost, Navigator, PageRef } from './core/services/navigation/navigator';
import { Routes } from './ui/routes/route';
import { OfflineNotice } from './ui/widgets/offline-notice';
import { IonicDialogs } from './ui/widgets/dialogs';
import { OverlayHost } from './ui/widgets/overlay-host';

/** The page the navigation stack starts with: the splash screen, unless a build says otherwise. */
export const FIRST_PAGE = new InjectionToken<PageRef>('FIRST_PAGE', { factory: () => Routes.splash });

/**
 * The app shell: the overlay host, the navigation stack starting at the
 * splash screen, and the language and theme applied to the whole document.
 * A language switch changes texts and direction in place; the stack stays.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, OverlayHost, OfflineNotice],
  template: `
    <ion-app>
      <ion-nav #nav [swipeGesture]="true"></ion-nav>
      <overlay-host />
      <offline-notice />
      <ng-container #updates />
    </ion-app>
  `,
})
export class MyApp {
  private readonly nav = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly updates = viewChild.required('updates', { read: ViewContainerRef });

  constructor() {
    const language = inject(AppLanguageModel);
    const theme = inject(ThemeProvider);
    const navigator = inject(Navigator);
    const firstPage = inject(FIRST_PAGE);
    const root = document.documentElement;

    effect(() => {
      const l10n = language.localizations();
      root.lang = l10n.languageCode;
      root.dir = language.direction();
    });
    effect(() => theme.applyTo(root));
    // The app bar is drawn on the page's background; the system's bar above it takes the same colour.
    const statusBar = inject(StatusBarPort);
    effect(() => void statusBar.match(theme.theme().properties['--ion-background-color'] ?? '#ffffff'));

    afterNextRender(async () => {
      const el = this.nav().nativeElement;
      await customElements.whenDefined('ion-nav');
      navigator.attach(el as unknown as NavHost);
      navigator.listenToBackButton();
      // The first screen goes in in a task of its own, after the app's own first render: together they held
      // a slow phone's main thread for as long as both took. The logo of the page beneath stands meanwhile.
      await nextTask();
      await navigator.replaceAll(firstPage).catch((e) => Logger.error('The first screen could not be shown', e));
    });
    // What the first screen does not need waits until the splash screen has handed over: over the few
    // connections a browser opens to one host, fetched any earlier, it held up the next screen's code,
    // answers and pictures. The dialogs' code comes first, so a dialog still shows once the network is
    // gone. The new-version notice (and the service worker behind it) matters only once a newer version is
    // out: it waits until the screen's answers and pictures are in, since the worker's install fetches
    // every file of the app.
    const dialogs = inject(IonicDialogs);
    afterNextRender(() => {
      const el = this.nav().nativeElement;
      const load = () =>
        import('./ui/widgets/new-version-notice')
          .then((m) => this.updates().createComponent(m.NewVersionNotice))
          .catch((e) => Logger.warn('The new-version notice could not be loaded:', e instanceof Error ? e.message : e));
      const handedOver = () => {
        if (el.querySelector('splash-screen')) return;
        el.removeEventListener('ionNavDidChange', handedOver);
        void whenIdle().then(() => dialogs.fetchAhead());
        void networkQuiet(NETWORK_QUIET_MS, NETWORK_QUIET_WITHIN_MS)
          .then(() => whenIdle())
          .then(load);
      };
      el.addEventListener('ionNavDidChange', handedOver);
    });
  }
}

/** How long nothing is fetched before the screen counts as loaded. */
const NETWORK_QUIET_MS = 2000;
/** The latest the wait goes on, for a screen that keeps fetching. */
const NETWORK_QUIET_WITHIN_MS = 20_000;

/** Resolves once the page has fetched nothing for `quietMs`, or after `withinMs` at the latest. */
function networkQuiet(quietMs: number, withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout>;
    let observer: PerformanceObserver | null = null;
    const done = () => {
      clearTimeout(timer);
      clearTimeout(latest);
      observer?.disconnect();
      resolve();
    };
    const latest = setTimeout(done, withinMs);
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    };
    if (typeof PerformanceObserver === 'function') {
      observer = new PerformanceObserver(restart);
      observer.observe({ type: 'resource' });
    }
    restart();
  });
}
