import { EnvironmentProviders, Provider } from '@angular/core';
import { Api } from './core/services/api/api';
import { HttpApi } from './core/services/api/http-api';
import { AuthenticationService } from './core/services/auth/authentication-service';
import { ConnectivityService } from './core/services/connectivity/connectivity-service';
import { AppLanguageModel } from './core/services/localization/app-language-model';
import { NotificationService } from './core/services/notification/notification-service';
import { ThemeProvider } from './core/services/theme/theme-provider';

type Registration = Provider | EnvironmentProviders;

/*
 * The app-wide services, in three lists: a service may be built from one in
 * an earlier list, never the reverse. Every entry is a root-injector
 * provider, so each is made on its first lookup and shared from then on.
 * Each service takes what it needs with `inject()`.
 */

/** Services that need no other service: the shop client and the connectivity watch. */
export const independentServices: Registration[] = [{ provide: Api, useClass: HttpApi }, ConnectivityService];

/**
 * Services derived from the ones above: authentication (from the shop client), then push messages. The
 * run's favourites provide themselves in root, so their code comes with the first screen that shows a heart.
 */
export const dependentServices: Registration[] = [AuthenticationService, NotificationService];

/** Services the app shell listens to. */
export const uiConsumableProviders: Registration[] = [ThemeProvider, AppLanguageModel];

export const providers: Registration[] = [...independentServices, ...dependentServices, ...uiConsumableProviders];
