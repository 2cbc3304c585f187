import {
  APP_INITIALIZER,
  ApplicationRef,
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  isDevMode,
  runInInjectionContext,
} from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../utils/logger';
import { isNative } from './native';
import { whenIdle } from '../utils/idle';

/**
 * `ready`: a newer version of the web app is downloaded and waits for a reload.
 * `unrecoverable`: the running version can no longer be served (its files are gone from the
 * server and from the device), so only a reload can go on.
 */
export type AppUpdate = { readonly kind: 'ready' } | { readonly kind: 'unrecoverable' };

/** New versions of the web app. The phone apps are updated through their stores and hear nothing here. */
@Injectable({ providedIn: 'root', useFactory: () => new ServiceWorkerUpdates(inject(ApplicationRef), inject(EnvironmentInjector)) })
export abstract class AppUpdatesPort {
  abstract readonly events: Observable<AppUpdate>;
  /** Starts the watch; a second call does nothing. */
  abstract start(): void;
  /** Switches to the newest version when one is waiting, then reloads the page. */
  abstract reload(): Promise<void>;
}

/** The worker script the production build writes beside index.html. */
const WORKER = 'ngsw-worker.js';
/** The latest the worker waits for an app that never settles (a push channel held open, a poll). */
const REGISTER_WITHIN_MS = 30_000;

/**
 * Angular's service worker. Neither the worker nor its client code is part of the first download:
 * the client is fetched once the app has settled and the page is idle, and the worker is registered
 * then, so neither competes with the first screen for the network or the main thread.
 */
export class ServiceWorkerUpdates extends AppUpdatesPort {
  private readonly subject = new Subject<AppUpdate>();
  readonly events = this.subject.asObservable();
  private watch: Promise<SwUpdate | null> | null = null;
  private waiting = false;

  constructor(
    private readonly appRef: ApplicationRef,
    private readonly injector: EnvironmentInjector,
  ) {
    super();
  }

  start(): void {
    // A phone shell serves its files from the app package; a worker there would only hold stale copies.
    // Development builds (and the browser tests' harness) have no worker script to register.
    if (this.watch || isNative() || isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const settled = Promise.race([this.appRef.whenStable(), delay(REGISTER_WITHIN_MS)]);
    this.watch = settled
      .then(() => whenIdle())
      .then(() => this.connect())
      .catch((e: unknown) => {
        // Without the worker the app still runs; it only cannot start offline.
        Logger.warn('The service worker could not be started:', e instanceof Error ? e.message : e);
        return null;
      });
  }

  async reload(): Promise<void> {
    const updates = await (this.watch ?? Promise.resolve(null));
    if (updates?.isEnabled && this.waiting) {
      // Should the switch fail, the reload still fetches a page the worker can serve whole.
      await updates
        .activateUpdate()
        .catch((e: unknown) => Logger.warn('The new version could not be switched to:', e instanceof Error ? e.message : e));
    }
    location.reload();
  }

  private async connect(): Promise<SwUpdate | null> {
    if (this.appRef.destroyed) return null;
    const { provideServiceWorker, SwUpdate: SwUpdateToken } = await import('@angular/service-worker');
    const injector = createEnvironmentInjector(
      [provideServiceWorker(WORKER, { registrationStrategy: 'registerImmediately' })],
      this.injector,
      'service worker',
    );
    // The library registers the worker from an app initializer; the app has started long since, so it runs here.
    for (const init of injector.get(APP_INITIALIZER, [], { self: true })) runInInjectionContext(injector, init);
    const updates = injector.get(SwUpdateToken);
    if (!updates.isEnabled) return null;
    updates.versionUpdates.subscribe((e) => {
      if (e.type === 'VERSION_READY') {
        this.waiting = true;
        this.subject.next({ kind: 'ready' });
      } else if (e.type === 'VERSION_INSTALLATION_FAILED') {
        Logger.warn('A new version could not be installed:', e.error);
      }
    });
    updates.unrecoverable.subscribe((e) => {
      Logger.warn('The running version cannot go on:', e.reason);
      this.subject.next({ kind: 'unrecoverable' });
    });
    // The worker looks for a new version at each start; a customer who comes back to a tab left open also hears of one.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') updates.checkForUpdate().catch(() => undefined);
    });
    return updates;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
