import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { Api } from '../services/api/api';
import { HttpApi } from '../services/api/http-api';
import { AuthenticationService } from '../services/auth/authentication-service';
import { ConnectivityService } from '../services/connectivity/connectivity-service';
import { NotificationService } from '../services/notification/notification-service';
import { DevicePort } from '../platform/device';
import { NetworkPort, ReachabilityProbe } from '../platform/network';
import { PushClient } from '../platform/push-client';
import { OverlayNotifications } from '../../ui/widgets/overlay-host';
import { AppLanguageModel } from '../services/localization/app-language-model';
import { ThemeProvider } from '../services/theme/theme-provider';

type Registration = Provider | EnvironmentProviders;

/*
 * The app-wide services, in three lists: a service may be built from one in
 * an earlier list, never the reverse. Every entry is a root-injector
 * provider, so each is made on its first lookup and shared from then on.
 */

/** Services that need no other service: the shop client and the connectivity watch. */
export const independentServices: Registration[] = [
  { provide: Api, useClass: HttpApi },
  { provide: ConnectivityService, useFactory: () => new ConnectivityService(inject(NetworkPort), inject(ReachabilityProbe), inject(DevicePort)) },
];

/** Services derived from the ones above (authentication, push). */
export const dependentServices: Registration[] = [
  { provide: AuthenticationService, useFactory: () => new AuthenticationService(inject(Api)) },
  {
    provide: NotificationService,
    // Made after the authentication service, which it does not keep: the push token reaches the
    // server through the sign-in.
    useFactory: () => {
      inject(AuthenticationService);
      return new NotificationService(inject(PushClient), inject(DevicePort), inject(OverlayNotifications));
    },
  },
];

/** Services the app shell listens to. */
export const uiConsumableProviders: Registration[] = [
  { provide: ThemeProvider, useFactory: () => new ThemeProvider() },
  { provide: AppLanguageModel, useFactory: () => new AppLanguageModel() },
];

export const providers: Registration[] = [...independentServices, ...dependentServices, ...uiConsumableProviders];
