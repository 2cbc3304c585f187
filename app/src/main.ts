import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { Preference } from './app/core/services/preference/preference';
import { Logger } from './app/core/utils/logger';
import { nextTask } from './app/core/utils/idle';
import { declareTypefaces } from './app/ui/widgets/typefaces/typefaces';
import { PAGE_LOADERS } from './app/page-loaders';

declareTypefaces();
// The splash screen's next screen is the home page: its code is asked for while the app starts,
// over connections that would idle until the splash screen is up.
void Promise.all([PAGE_LOADERS.home(), PAGE_LOADERS.homeTab()]).catch(() => undefined);

// The preference store is read synchronously from the first frame on. Waited for with `then`, not a
// top-level await: a module that awaits at its top level keeps the bundler from folding the start-up
// code into a few files.
// Evaluating the code, setting up the app's services and drawing its shell each take a task of their
// own: in one go they held a slow phone's main thread long enough to delay the first tap.
Preference.init()
  .then(nextTask)
  .then(() => createApplication(appConfig))
  .then(async (app) => {
    await nextTask();
    app.bootstrap(MyApp);
  })
  .catch((e) => Logger.error('The app could not start', e));
