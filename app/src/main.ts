import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { Preference } from './app/core/services/preference/preference';
import { Logger } from './app/core/utils/logger';
import { declareTypefaces } from './app/ui/widgets/typefaces/typefaces';

declareTypefaces();

// The preference store is read synchronously from the first frame on. Waited for with `then`, not a
// top-level await: a module that awaits at its top level keeps the bundler from folding the start-up
// code into a few files.
Preference.init()
  // A task of its own: evaluating the code and starting the app in one go held the main thread
  // long enough on a slow phone to delay the first tap.
  .then(() => new Promise((started) => setTimeout(started)))
  .then(() => bootstrapApplication(MyApp, appConfig))
  .catch((e) => Logger.error('The app could not start', e));
