import { Injectable, InjectionToken, Injector, Type, inject } from '@angular/core';
import { AppShellPort } from '../../platform/app-shell';
import { KeyboardPort } from '../../platform/keyboard';
import { Logger } from '../../utils/logger';
import { Dialogs } from '../dialogs/dialogs';

/** A page to show: how to load its component (lazily, so start-up stays small) and its inputs. */
export interface PageRef {
  readonly load: () => Promise<Type<unknown>>;
  readonly props?: Readonly<Record<string, unknown>>;
}

/**
 * Where a sign-out or a password change starts the run again (the splash
 * screen). The app shell names the page, so services never import screens.
 */
export const RESTART_PAGE = new InjectionToken<() => PageRef>('RESTART_PAGE');

/** Asked before the back action leaves a page; false keeps the page. */
export type LeaveGuard = () => boolean | Promise<boolean>;

/** The slice of `ion-nav` the navigator drives; a plain object in unit tests. */
export interface NavHost {
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getLength(): Promise<number>;
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  addEventListener(type: 'ionNavDidChange' | 'ionNavWillChange', listener: () => void): void;
}

/**
 * Dismisses the topmost dialog, sheet or alert; false when none is open. A back press also counts a dialog
 * that is still being set up (`opening`): a programmatic pop right after showing a dialog means the page.
 */
export type OverlayCloser = (result?: unknown, options?: { opening?: boolean }) => Promise<boolean>;

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

type OverlayElement = HTMLElement & {
  dismiss(result?: unknown): Promise<boolean>;
  /** Set by the toolkit on overlays its controllers make; they leave the page once dismissed. */
  hasController?: boolean;
};

/**
 * The toolkit keeps an overlay hidden from the moment it is made until its opening animation starts, which
 * takes a while on a slow phone (the dialog's component is built in between). A hidden overlay that a
 * controller made is on its way in (closed ones leave the page); an inline one may be merely closed.
 */
const settingUp = (el: OverlayElement) => el.hasController === true;

export const closeTopIonicOverlay: OverlayCloser = async (result, options = {}) => {
  const overlays = Array.from(document.querySelectorAll<OverlayElement>(OVERLAYS));
  const top = overlays.filter((el) => !el.classList.contains('overlay-hidden') || (options.opening && settingUp(el))).pop();
  if (!top) return false;
  const wasHidden = top.classList.contains('overlay-hidden');
  if (await top.dismiss(result)) return true;
  // Shown but refusing to close: it is closing already, and this press is spent on it, not on the page below.
  if (!wasHidden || !top.isConnected) return true;
  // Still opening: the toolkit refuses to dismiss it until it is shown, so close it then.
  await new Promise<void>((resolve) => {
    const done = () => resolve();
    top.addEventListener('didPresent', done, { once: true });
    setTimeout(done, PRESENT_WAIT_MS);
  });
  await top.dismiss(result);
  return true;
};

/** Longer than building and opening any of the app's dialogs takes on a slow phone. */
const PRESENT_WAIT_MS = 5000;

export const PAGE_NOT_LOADED = 'This screen could not be loaded.';

/** Handler priority above Ionic's own overlay handling (100), so the whole back rule lives here. */
const BACK_PRIORITY = 150;

/**
 * The app's one navigation stack, over `ion-nav`. `push` resolves with the
 * result the page is popped with (undefined when it goes another way).
 */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private nav?: NavHost;
  /** One resolver per page on the stack, bottom first. */
  private waiting: ((result: unknown) => void)[] = [];
  /** Pushes handed to the stack and not finished: a push queued behind a running transition is not on it yet. */
  private pushing = 0;
  private readonly guards = new WeakMap<HTMLElement, LeaveGuard>();
  private closeOverlay: OverlayCloser = closeTopIonicOverlay;
  private readonly shell = inject(AppShellPort);
  private readonly keyboard = inject(KeyboardPort);
  private readonly injector = inject(Injector);
  private exitApp: () => void = () => this.shell.exitApp();

  attach(nav: NavHost, options: { closeOverlay?: OverlayCloser; exitApp?: () => void } = {}): void {
    this.nav = nav;
    this.waiting = [];
    this.pushing = 0;
    if (options.closeOverlay) this.closeOverlay = options.closeOverlay;
    if (options.exitApp) this.exitApp = options.exitApp;
    // A swipe-back gesture pops without asking us; settle its opener.
    nav.addEventListener('ionNavDidChange', () => void this.settle());
    // A field's keyboard must not stay up over the next page, where nothing has the focus.
    nav.addEventListener('ionNavWillChange', () => void this.keyboard.hide());
  }

  /** Routes the platform's back action (Android's back button) through `back`. */
  listenToBackButton(target: Document = document): void {
    target.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(BACK_PRIORITY, () =>
        this.back(),
      );
    });
  }

  /** `shown` runs once the page has come to rest on top, for what must be measured against it (a toast above its controls). */
  async push<R = unknown>(page: PageRef, shown?: () => void): Promise<R | undefined> {
    const nav = this.host();
    const component = await this.loaded(page);
    if (!component) return undefined;
    return new Promise<R | undefined>((resolve) => {
      this.waiting.push(resolve as (r: unknown) => void);
      this.pushing++;
      nav
        .push(component, { ...page.props })
        .then(() => {
          try {
            shown?.();
          } catch (e) {
            Logger.error('A page was shown, but what follows its showing failed', e);
          }
        })
        .catch((e) => {
          Logger.error('Navigator.push failed', e);
          this.waiting.pop();
          resolve(undefined);
        })
        .finally(() => this.pushing--);
    });
  }

  /** Rejects when the page's code could not be fetched (after telling the customer), so the caller can offer a retry. */
  async replaceAll(page: PageRef): Promise<void> {
    const nav = this.host();
    const component = await this.loaded(page);
    if (!component) throw new Error('The page could not be loaded');
    const dropped = this.waiting;
    this.waiting = [() => undefined];
    await nav.setRoot(component, { ...page.props });
    for (const resolve of dropped) resolve(undefined);
  }

  /** Closes the open dialog if there is one, else the top page. False when there was nothing to close. */
  async pop(result?: unknown): Promise<boolean> {
    if (await this.closeOverlay(result)) return true;
    const nav = this.host();
    if (!(await nav.canGoBack())) return false;
    const resolve = this.waiting.length > 1 ? this.waiting.pop() : undefined;
    await nav.pop();
    resolve?.(result);
    return true;
  }

  /** Lets a page veto the back action (for example to ask before discarding a change). */
  setLeaveGuard(pageElement: HTMLElement, guard: LeaveGuard | null): void {
    if (guard) this.guards.set(pageElement, guard);
    else this.guards.delete(pageElement);
  }

  /** The back action: top dialog first, then the page's guard, then pop; on the root page, leave the app. */
  async back(): Promise<void> {
    if (await this.closeOverlay(undefined, { opening: true })) return;
    const nav = this.host();
    const active = await nav.getActive();
    const guard = active?.element ? this.guards.get(active.element) : undefined;
    if (guard && !(await guard())) return;
    if (await nav.canGoBack()) await this.pop();
    else this.exitApp();
  }

  /**
   * A page's code, or null when it could not be fetched (offline before the page was ever opened): the
   * customer is told, and the next attempt fetches it again.
   */
  private async loaded(page: PageRef): Promise<Type<unknown> | null> {
    try {
      return await page.load();
    } catch (e) {
      Logger.warn('A page could not be loaded', e);
      void this.injector.get(Dialogs, null)?.errorDialog(PAGE_NOT_LOADED);
      return null;
    }
  }

  private async settle(): Promise<void> {
    const length = await this.host().getLength();
    // A page pushed while another transition runs has its resolver already but is not counted yet.
    while (this.waiting.length > Math.max(length + this.pushing, 1)) this.waiting.pop()?.(undefined);
  }

  private host(): NavHost {
    if (!this.nav) throw new Error('Navigator used before the app shell attached its navigation stack');
    return this.nav;
  }
}
