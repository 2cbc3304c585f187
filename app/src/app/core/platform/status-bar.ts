import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../utils/logger';
import { isNative } from './native';

/** The system's bar above the app (clock, battery), coloured as the app bar beneath it. */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new NativeStatusBar() : new BrowserStatusBar()) })
export abstract class StatusBarPort {
  /** Paints the bar `background` (a #rrggbb colour) with text that reads on it. */
  abstract match(background: string): Promise<void>;
}

/** Whether dark text reads better than white on `hex` (#rrggbb), by the contrast of each against it. */
export function wantsDarkContent(hex: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return true;
  const channel = (h: string) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(m[1]) + 0.7152 * channel(m[2]) + 0.0722 * channel(m[3]);
  // Contrast with black is (L + 0.05) / 0.05, with white 1.05 / (L + 0.05): equal at L ≈ 0.179.
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05);
}

/** A phone browser colours its own bars from the page's theme-color. */
export class BrowserStatusBar extends StatusBarPort {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  async match(background: string): Promise<void> {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = background;
  }
}

export class NativeStatusBar extends StatusBarPort {
  async match(background: string): Promise<void> {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style.Light is dark text, for light bars.
      await StatusBar.setStyle({ style: wantsDarkContent(background) ? Style.Light : Style.Dark });
      // iOS has no colour of its own for the bar: the app bar shows through it.
      if (Capacitor.getPlatform() === 'android') {
        await StatusBar.setBackgroundColor({ color: background });
      }
    } catch (e) {
      Logger.warn('The status bar could not be styled', e);
    }
  }
}
