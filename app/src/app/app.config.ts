import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { providers } from './core/utils/provider-setup';

/**
 * What `provideIonicAngular` sets up, without its router input binding: the
 * app navigates with `ion-nav` only, and that binding alone would pull the
 * whole Angular router into the first download.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step that would reveal elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    // The dialog controllers come with the dialogs, on first use.
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // The XHR backend (no withFetch): uploads report their progress.
    provideHttpClient(),
    // Pages pushed on the navigation stack receive their props as signal inputs.
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    ...providers,
  ],
};
