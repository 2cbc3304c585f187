/*
 * Drives the navigator over an array-backed page stack, and the closing of overlays over hand-made
 * elements in the document. The page tests compare two things that must stay in step: the pages on
 * the stack and the promises their openers hold. The stack reports its changes through the same
 * two events the navigator subscribes to in `attach`, so pages can also leave without the
 * navigator being asked. The overlay tests need no navigator and call the closing function
 * directly.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, Navigator, PageRef, closeTopIonicOverlay } from './navigator';

class A {}
class B {}
class C {}
/**
 * Loading is asynchronous even here, so a pushed page is not on the stack when `push` returns;
 * tests wait for the stack to grow.
 */
const page = (component: Type<unknown>, props?: Record<string, unknown>): PageRef => ({ load: async () => component, props });

/** The stack semantics of ion-nav, with elements to tell pages apart. */
class FakeNav implements NavHost {
  stack: { component: Type<unknown>; props?: Record<string, unknown>; element: HTMLElement }[] = [];
  private listeners: (() => void)[] = [];
  private leaving: (() => void)[] = [];
  async push(component: Type<unknown>, props?: Record<string, unknown>) {
    // Runs before the stack changes, as the "will change" event must.
    this.leaving.forEach((l) => l());
    this.stack.push({ component, props, element: document.createElement('div') });
    this.changed();
    return true;
  }
  async pop() {
    this.leaving.forEach((l) => l());
    this.stack.pop();
    this.changed();
    return true;
  }
  async setRoot(component: Type<unknown>, props?: Record<string, unknown>) {
    this.leaving.forEach((l) => l());
    this.stack = [{ component, props, element: document.createElement('div') }];
    this.changed();
    return true;
  }
  async canGoBack() {
    return this.stack.length > 1;
  }
  async getLength() {
    return this.stack.length;
  }
  async getActive() {
    return this.stack[this.stack.length - 1];
  }
  addEventListener(type: 'ionNavDidChange' | 'ionNavWillChange', listener: () => void) {
    (type === 'ionNavDidChange' ? this.listeners : this.leaving).push(listener);
  }
  /** Reports a change as ion-nav does when a transition ends. */
  announceChange() {
    this.changed();
  }
  /** What a swipe-back gesture does: pops behind the navigator's back. */
  async swipeBack() {
    await this.pop();
  }
  private changed() {
    // Deferred to a microtask, so listeners see the finished stack. `Navigator.pop` has taken its
    // resolver off the list by then, and settling finds no surplus.
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }
}

describe('Navigator', () => {
  let nav: FakeNav;
  let navigator: Navigator;
  let overlayOpen: boolean;
  let exitApp: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(async () => {
    nav = new FakeNav();
    navigator = TestBed.inject(Navigator);
    overlayOpen = false;
    exitApp = vi.fn<() => void>();
    navigator.attach(nav, {
      closeOverlay: async () => {
        // Reports an open dialog once and closes it, so the next call falls through to the page.
        const was = overlayOpen;
        overlayOpen = false;
        return was;
      },
      exitApp,
    });
    // Leaves one page and one resolver that does nothing, the base the navigator never settles
    // below.
    await navigator.replaceAll(page(A));
  });

  it('closes the keyboard of a focused field as the page changes, whichever way', async () => {
    const field = document.body.appendChild(document.createElement('input'));
    try {
      // The order matters: the pop needs the page that the push put above the root.
      for (const change of [() => navigator.push(page(B)), () => navigator.pop(), () => navigator.replaceAll(page(C))]) {
        field.focus();
        expect(document.activeElement).toBe(field);
        // Not awaited, because a push resolves only when its page leaves.
        void change();
        await vi.waitFor(() => expect(document.activeElement).not.toBe(field));
      }
    } finally {
      field.remove();
    }
  });

  it('resolves a push with the result the page is popped with', async () => {
    const result = navigator.push<string>(page(B, { id: 7 }));
    await vi.waitFor(() => expect(nav.stack.length).toBe(2));
    expect(nav.stack[1].props).toEqual({ id: 7 });
    await navigator.pop('chosen');
    expect(await result).toBe('chosen');
    expect(nav.stack.map((s) => s.component)).toEqual([A]);
  });

  it('settles the opener with undefined when the page leaves by a swipe or a replace', async () => {
    const swiped = navigator.push(page(B));
    await vi.waitFor(() => expect(nav.stack.length).toBe(2));
    // Bypasses `Navigator.pop`, so two resolvers face a stack of one page. The change event then
    // settles the surplus one with undefined.
    await nav.swipeBack();
    expect(await swiped).toBeUndefined();

    const replaced = navigator.push(page(C));
    await vi.waitFor(() => expect(nav.stack.length).toBe(2));
    // The replace resolves the openers it dropped only after the new root is set.
    await navigator.replaceAll(page(B));
    expect(await replaced).toBeUndefined();
    expect(await nav.canGoBack()).toBe(false);
  });

  it('keeps the opener of a page waiting while its push is still queued behind another transition', async () => {
    // ion-nav runs one transition at a time: a page pushed while B slides in is put on the stack only after.
    let start!: () => Promise<void>;
    const immediate = nav.push.bind(nav);
    // Holds the push back until `start` is called, and keeps the real one in `immediate` because
    // `nav.push` is overwritten.
    nav.push = (component, props) =>
      new Promise<boolean>((resolve) => (start = () => immediate(component, props).then(resolve, () => resolve(false))));
    let closed = false;
    const opened = navigator.push(page(B)).then(() => (closed = true));
    await vi.waitFor(() => expect(start).toBeDefined());
    // A's transition ends while B waits its turn.
    nav.announceChange();
    // A full timer turn lets the change listener and its settling finish. There are 2 resolvers
    // against 1 page plus 1 push under way, so none is dropped; without counting that push, the
    // opener would be settled too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(closed).toBe(false);

    await start();
    await navigator.pop('done');
    await opened;
    expect(nav.stack.map((s) => s.component)).toEqual([A]);
  });

  it('pops the open dialog before the page', async () => {
    void navigator.push(page(B));
    await vi.waitFor(() => expect(nav.stack.length).toBe(2));
    overlayOpen = true;
    // Three pops in turn: the dialog, then the page, then false, as the root cannot be popped.
    expect(await navigator.pop()).toBe(true);
    expect(nav.stack.length).toBe(2);
    await navigator.pop();
    expect(nav.stack.length).toBe(1);
    expect(await navigator.pop()).toBe(false);
  });

  describe('the back action', () => {
    it('closes the top dialog first, then asks the page, then pops, then leaves the app', async () => {
      void navigator.push(page(B));
      await vi.waitFor(() => expect(nav.stack.length).toBe(2));
      let allow = false;
      // Guards are looked up by the active page's element, and this one reads `allow` afresh at
      // each press.
      navigator.setLeaveGuard(nav.stack[1].element, () => allow);

      overlayOpen = true;
      await navigator.back();
      expect(overlayOpen).toBe(false);
      expect(nav.stack.length).toBe(2);

      // With the dialog gone, the guard is asked and refuses, so the page stays.
      await navigator.back();
      expect(nav.stack.length).toBe(2);

      allow = true;
      await navigator.back();
      expect(nav.stack.length).toBe(1);
      expect(exitApp).not.toHaveBeenCalled();

      // Only the root is left and it has no guard, so the press leaves the app.
      await navigator.back();
      expect(exitApp).toHaveBeenCalledOnce();
    });
  });
});

describe('closeTopIonicOverlay', () => {
  // An overlay left behind would be found by the next test's search of the document.
  afterEach(() => document.body.replaceChildren());

  type Fake = HTMLElement & { dismiss: (r?: unknown) => Promise<boolean>; hasController?: boolean };

  /** An overlay as the toolkit's controllers make one: hidden until it starts to open, refusing to close until shown. */
  function overlay(tag: string, state: 'opening' | 'open' | 'closing') {
    const el = document.createElement(tag) as Fake;
    el.hasController = true;
    if (state === 'opening') el.classList.add('overlay-hidden');
    const dismissals: string[] = [];
    el.dismiss = async () => {
      // Worked out at each call, so an overlay made as "opening" counts as "open" once its hidden
      // class is gone.
      const current = el.classList.contains('overlay-hidden') ? 'opening' : state === 'closing' ? 'closing' : 'open';
      dismissals.push(current);
      if (current !== 'open') return false;
      el.remove();
      return true;
    };
    document.body.append(el);
    // The class goes before the event, since the waiting closer dismisses again as soon as it
    // hears `didPresent`.
    return { el, dismissals, open: () => (el.classList.remove('overlay-hidden'), el.dispatchEvent(new CustomEvent('didPresent'))) };
  }

  it('closes a dialog that a back press met while it was still being set up once it has opened, not the one below', async () => {
    // Document order decides which overlay is on top, so the lower one must be made first.
    const below = overlay('ion-alert', 'open');
    const top = overlay('ion-modal', 'opening');
    const closing = closeTopIonicOverlay(undefined, { opening: true });
    // Gives the closer time to be refused once and start listening. Opened sooner, the event would
    // be missed and the closer would sit out its 5000 ms wait.
    await new Promise((r) => setTimeout(r, 10));
    top.open();
    expect(await closing).toBe(true);
    expect(top.dismissals).toEqual(['opening', 'open']);
    expect(top.el.isConnected).toBe(false);
    expect(below.dismissals).toEqual([]);
  });

  it('spends a back press on a dialog that is already closing', async () => {
    const below = overlay('ion-alert', 'open');
    const top = overlay('ion-modal', 'closing');
    // Shown but refusing to close still answers true, which keeps the press from reaching the
    // alert below.
    expect(await closeTopIonicOverlay(undefined, { opening: true })).toBe(true);
    expect(top.dismissals).toEqual(['closing']);
    expect(below.dismissals).toEqual([]);
  });

  it('leaves a dialog still being set up to a programmatic pop, which means what is shown', async () => {
    const below = overlay('ion-alert', 'open');
    const top = overlay('ion-modal', 'opening');
    // Without `opening`, the hidden modal is filtered out and the alert becomes the topmost.
    expect(await closeTopIonicOverlay()).toBe(true);
    expect(below.dismissals).toEqual(['open']);
    expect(top.dismissals).toEqual([]);
    top.el.remove();
    expect(await closeTopIonicOverlay()).toBe(false);
  });

  it('answers false when no dialog is open', async () => {
    expect(await closeTopIonicOverlay(undefined, { opening: true })).toBe(false);
  });
});
