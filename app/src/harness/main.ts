/*
 * A build of the real app shell that opens on a page of shared widgets
 * instead of the splash screen, so browser tests can drive dialogs, fields
 * and buttons that the shop's screens will use.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from '../app/app.config';
import { FIRST_PAGE, MyApp } from '../app/app';
import { Preference } from '../app/core/services/preference/preference';

await Preference.init();
bootstrapApplication(MyApp, {
  providers: [
    ...appConfig.providers,
    { provide: FIRST_PAGE, useValue: { load: () => import('./widget-gallery').then((m) => m.WidgetGallery) } },
  ],
}).catch((e) => console.error(e));
