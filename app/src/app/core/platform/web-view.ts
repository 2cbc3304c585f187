import { Injectable } from '@angular/core';
import { Logger } from '../utils/logger';
import { isNative } from './native';

/** An open full-screen web view. */
export interface WebViewSession {
  /** Closes the view; nothing happens when it is already closed. */
  close(): Promise<void>;
  /** Settles once the view is closed, by the app or by the customer. */
  readonly closed: Promise<void>;
}

/**
 * A full-screen web view over the app that reports every address it reaches
 * and can be closed by the app (the card payment page runs in one).
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new CapacitorWebView() : new FrameWebView()) })
export abstract class WebViewPort {
  abstract open(url: string, onAddress: (url: string) => void): Promise<WebViewSession>;
}

/** Capacitor's in-app browser, on the phone. */
export class CapacitorWebView extends WebViewPort {
  async open(url: string, onAddress: (url: string) => void): Promise<WebViewSession> {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    let closedResolve!: () => void;
    const closed = new Promise<void>((r) => (closedResolve = r));
    const handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) onAddress(data.url);
      }),
      InAppBrowser.addListener('browserClosed', () => closedResolve()),
    ]);
    void closed.then(() => handles.forEach((h) => void h.remove()));
    await InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions });
    let open = true;
    void closed.then(() => (open = false));
    return {
      closed,
      close: async () => {
        if (!open) return;
        await InAppBrowser.close().catch((e) => Logger.warn('The payment view could not be closed', e));
        closedResolve();
      },
    };
  }
}

/**
 * In a browser: a frame over the whole app. A cross-origin page cannot be
 * watched from outside, so the page reports where it is (the shop's payment
 * pages post {type: 'webview-location', href} to their parent); once the
 * frame is back on the app's own origin its address can be read directly.
 */
export class FrameWebView extends WebViewPort {
  constructor(private readonly host: () => HTMLElement = () => document.body) {
    super();
  }

  async open(url: string, onAddress: (url: string) => void): Promise<WebViewSession> {
    const overlay = document.createElement('div');
    overlay.className = 'web-view-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Payment');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '40000',
      background: '#fff',
      display: 'flex',
      flexDirection: 'column',
    });
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      justifyContent: 'flex-end',
      padding: 'env(safe-area-inset-top) 4px 0',
      borderBottom: '1px solid #eee',
    });
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'web-view-close';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.textContent = '✕';
    Object.assign(closeButton.style, {
      width: '44px',
      height: '44px',
      border: '0',
      background: 'none',
      fontSize: '20px',
      cursor: 'pointer',
    });
    bar.append(closeButton);
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = 'Payment';
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
    overlay.append(bar, frame);

    let closedResolve!: () => void;
    const closed = new Promise<void>((r) => (closedResolve = r));
    let last = '';
    const report = (href: string) => {
      if (href && href !== last) {
        last = href;
        onAddress(href);
      }
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const data = event.data as { type?: unknown; href?: unknown } | null;
      if (data && data.type === 'webview-location' && typeof data.href === 'string') report(data.href);
    };
    const onLoad = () => {
      try {
        report(frame.contentWindow?.location.href ?? '');
      } catch {
        // Another origin: its own report arrives as a message.
      }
    };
    const close = async () => {
      if (!overlay.isConnected) return;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      closedResolve();
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    closeButton.addEventListener('click', () => void close());
    frame.src = url;
    this.host().append(overlay);
    return { close, closed };
  }
}
