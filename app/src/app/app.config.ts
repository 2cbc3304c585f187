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
import { REMOVE_STYLES_ON_COMPONENT_DESTROY } from '@angular/platform-browser';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';
import { Dialogs } from './core/services/dialogs/dialogs';
import { RESTART_PAGE } from './core/services/navigation/navigator';
import { providers } from './provider-setup';
import { PAGE_LOADERS } from './page-loaders';
import { Routes } from './ui/routes/route';
import { IonicDialogs } from './ui/widgets/dialogs';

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
    // The alert, toast, loading and action-sheet controllers provide themselves; the modal and
    // popover ones come with the pages that open them (OVERLAY_CONTROLLERS).
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // A component's styles stay once it has been drawn. Taken out with its last view, they came back with
    // the next (a loading strip, a tile's loading picture), and every change of the document's style
    // sheets had the browser check its rules against every element of a grid of hundreds of tiles.
    { provide: REMOVE_STYLES_ON_COMPONENT_DESTROY, useValue: false },
    // The XHR backend (no withFetch): uploads report their progress.
    provideHttpClient(),
    // Pages pushed on the navigation stack receive their props as signal inputs.
    provideIonic({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    provideAppInitializer(() => Routes.use(PAGE_LOADERS)),
    ...providers,
    // The toolkit side of what core services ask for.
    IonicDialogs,
    { provide: Dialogs, useExisting: IonicDialogs },
    { provide: RESTART_PAGE, useValue: () => Routes.splash },
  ],
};
