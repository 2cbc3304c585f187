/*
 * A build of the real app shell that opens on a page of shared widgets
 * instead of the splash screen, so browser tests can drive dialogs, fields
 * and buttons that the shop's screens will use.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../app/app.config';
import { FIRST_PAGE, MyApp } from '../app/app';
import { AuthenticationService } from '../app/core/services/auth/authentication-service';
import { Preference } from '../app/core/services/preference/preference';

await Preference.init();
bootstrapApplication(MyApp, {
  providers: [
    ...appConfig.providers,
    { provide: FIRST_PAGE, useValue: { load: () => import('./widget-gallery').then((m) => m.WidgetGallery) } },
  ],
})
  .then((app) => {
    // For tests that need a sign-out where no screen offers one yet.
    (window as unknown as { harness: object }).harness = { signOut: () => app.injector.get(AuthenticationService).signOut(null) };
  })
  .catch((e) => console.error(e));
