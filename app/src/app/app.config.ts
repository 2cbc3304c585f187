import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { providers } from './core/utils/provider-setup';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    // Pages pushed on the navigation stack receive their props as signal inputs.
    provideIonicAngular({ useSetInputAPI: true, mode: 'md', hardwareBackButton: true }),
    ...providers,
  ],
};
