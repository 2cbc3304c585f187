import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHost, Navigator, PageRef, closeTopIonicOverlay } from './navigator';

class A {}
class B {}
class C {}
const page = (component: Type<unknown>, props?: Record<string, unknown>): PageRef => ({ load: async () => component, props });

/** The stack semantics of ion-nav, with elements to tell pages apart. */
class FakeNav implements NavHost {
  stack: { component: Type<unknown>; props?: Record<string, unknown>; element: HTMLElement }[] = [];
  private listeners: (() => void)[] = [];
  async push(component: Type<unknown>, props?: Record<string, unknown>) {
    this.stack.push({ component, props, element: document.createElement('div') });
    this.changed();
    return true;
  }
  async pop() {
    this.stack.pop();
    this.changed();
    return true;
  }
  async setRoot(component: Type<unknown>, props?: Record<string, unknown>) {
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
  addEventListener(_type: 'ionNavDidChange', listener: () => void) {
    this.listeners.push(listener);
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
        const was = overlayOpen;
        overlayOpen = false;
        return was;
      },
      exitApp,
    });
    await navigator.replaceAll(page(A));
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
    await nav.swipeBack();
    expect(await swiped).toBeUndefined();

    const replaced = navigator.push(page(C));
    await vi.waitFor(() => expect(nav.stack.length).toBe(2));
    await navigator.replaceAll(page(B));
    expect(await replaced).toBeUndefined();
    expect(await nav.canGoBack()).toBe(false);
  });

  it('keeps the opener of a page waiting while its push is still queued behind another transition', async () => {
    // ion-nav runs one transition at a time: a page pushed while B slides in is put on the stack only after.
    let start!: () => Promise<void>;
    const immediate = nav.push.bind(nav);
    nav.push = (component, props) =>
      new Promise<boolean>((resolve) => (start = () => immediate(component, props).then(resolve, () => resolve(false))));
    let closed = false;
    const opened = navigator.push(page(B)).then(() => (closed = true));
    await vi.waitFor(() => expect(start).toBeDefined());
    // A's transition ends while B waits its turn.
    nav.announceChange();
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
      navigator.setLeaveGuard(nav.stack[1].element, () => allow);

      overlayOpen = true;
      await navigator.back();
      expect(overlayOpen).toBe(false);
      expect(nav.stack.length).toBe(2);

      await navigator.back();
      expect(nav.stack.length).toBe(2);

      allow = true;
      await navigator.back();
      expect(nav.stack.length).toBe(1);
      expect(exitApp).not.toHaveBeenCalled();

      await navigator.back();
      expect(exitApp).toHaveBeenCalledOnce();
    });
  });
});

describe('closeTopIonicOverlay', () => {
  afterEach(() => document.body.replaceChildren());

  it('closes a dialog that was still opening once it has opened, rather than losing the back press', async () => {
    const dialog = document.createElement('ion-alert') as unknown as HTMLElement & { dismiss: (r?: unknown) => Promise<boolean> };
    let opened = false;
    const dismissals: boolean[] = [];
    dialog.dismiss = async () => {
      dismissals.push(opened);
      if (!opened) return false;
      dialog.remove();
      return true;
    };
    document.body.append(dialog);
    const closing = closeTopIonicOverlay();
    await new Promise((r) => setTimeout(r, 10));
    opened = true;
    dialog.dispatchEvent(new CustomEvent('didPresent'));
    expect(await closing).toBe(true);
    expect(dismissals).toEqual([false, true]);
    expect(dialog.isConnected).toBe(false);
  });

  it('answers false when no dialog is open', async () => {
    expect(await closeTopIonicOverlay()).toBe(false);
  });
});
