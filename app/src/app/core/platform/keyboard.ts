import { Injectable } from '@angular/core';
import { Logger } from '../utils/logger';
import { isNative } from './native';

/**
 * The on-screen keyboard. Keeping a focused field above it is the toolkit's and the web view's work (the
 * web view is resized to the space left, see capacitor.config.ts); what the app decides is when it goes.
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new NativeKeyboard() : new BrowserKeyboard()) })
export abstract class KeyboardPort {
  /** Closes the keyboard if it is open: its field is about to leave the screen. */
  abstract hide(): Promise<void>;
}

/** A browser has no call for it: the keyboard goes when no field has the focus. */
export class BrowserKeyboard extends KeyboardPort {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  async hide(): Promise<void> {
    const active = this.document.activeElement;
    if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
  }
}

export class NativeKeyboard extends BrowserKeyboard {
  override async hide(): Promise<void> {
    await super.hide();
    try {
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.hide();
    } catch (e) {
      Logger.warn('The keyboard could not be closed', e);
    }
  }
}
