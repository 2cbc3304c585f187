import { Injectable } from '@angular/core';
import { Logger } from '../utils/logger';
import { isNative } from './native';

/**
 * What the customer sees before the app has drawn anything: the logo index.html draws from its first
 * paint on, and on a phone the native launch screen in front of the web view. Both show the same logo on
 * the same white, so taking them away once the app's own splash page shows it cannot be seen.
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new NativeLaunchScreen() : new PageLaunchScreen()) })
export abstract class LaunchScreenPort {
  /** The app's own first screen is on screen: everything drawn before it goes. Safe to call more than once. */
  abstract hide(): Promise<void>;
}

/** In a browser only index.html's logo stands before the app. */
export class PageLaunchScreen extends LaunchScreenPort {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  async hide(): Promise<void> {
    this.document.querySelector('.boot-splash')?.remove();
  }
}

/**
 * On the phone the native launch screen stays up until told (it is configured not to hide itself), so
 * that no white web view shows between it and the app's splash page.
 */
export class NativeLaunchScreen extends PageLaunchScreen {
  override async hide(): Promise<void> {
    await super.hide();
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide({ fadeOutDuration: 200 });
    } catch (e) {
      Logger.warn('The launch screen could not be hidden', e);
    }
  }
}
