import { Injectable } from '@angular/core';
import { isNative } from './native';

/** The app process as the platform runs it. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorAppShell() })
export abstract class AppShellPort {
  /** Leaves the app (the back action on the root page); a browser tab stays as it is. */
  abstract exitApp(): void;
}

export class CapacitorAppShell extends AppShellPort {
  exitApp(): void {
    if (isNative()) void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}
