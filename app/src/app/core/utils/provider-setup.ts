import { EnvironmentProviders, Provider } from '@angular/core';
import { AppLanguageModel } from '../services/localization/app-language-model';
import { ThemeProvider } from '../services/theme/theme-provider';

type Registration = Provider | EnvironmentProviders;

/*
 * The app-wide services, in three lists: a service may be built from one in
 * an earlier list, never the reverse. Every entry is a root-injector
 * provider, so each is made on its first lookup and shared from then on.
 */

/** Services that need no other service. The shop client and connectivity watch join here. */
export const independentServices: Registration[] = [];

/** Services derived from the ones above (authentication, push). */
export const dependentServices: Registration[] = [];

/** Services the app shell listens to. */
export const uiConsumableProviders: Registration[] = [
  { provide: ThemeProvider, useFactory: () => new ThemeProvider() },
  { provide: AppLanguageModel, useFactory: () => new AppLanguageModel() },
];

export const providers: Registration[] = [...independentServices, ...dependentServices, ...uiConsumableProviders];
