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
import { tokenExpired } from '../app/core/services/api/jwt';
import { declareTypefaces } from '../app/ui/widgets/typefaces/typefaces';

declareTypefaces();

await Preference.init();
bootstrapApplication(MyApp, {
  providers: [
    ...appConfig.providers,
    { provide: FIRST_PAGE, useValue: { load: () => import('./widget-gallery').then((m) => m.WidgetGallery) } },
  ],
})
  .then((app) => {
    const auth = app.injector.get(AuthenticationService);
    (window as unknown as { harness: object }).harness = {
      // For tests that need a sign-out where no screen offers one yet.
      signOut: () => auth.signOut(null),
      // Whether the app itself now takes the signed-in user's token as expired, for tests that wait for it.
      tokenExpired: () => {
        const token = auth.user()?.token;
        return !!token && tokenExpired(token);
      },
    };
  })
  .catch((e) => console.error(e));
