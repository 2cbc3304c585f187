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

/** The view's own texts, in the customer's language: what it shows (the shop's name) and its close button. */
export interface WebViewLabels {
  readonly title: string;
  readonly close: string;
}

const ENGLISH_LABELS: WebViewLabels = { title: 'Anthelo', close: 'Close' };

/**
 * A full-screen web view over the app that reports every address it reaches
 * and can be closed by the app (the card payment page runs in one).
 */
@Injectable({ providedIn: 'root', useFactory: () => (isNative() ? new CapacitorWebView() : new FrameWebView()) })
export abstract class WebViewPort {
  abstract open(url: string, onAddress: (url: string) => void, labels?: WebViewLabels): Promise<WebViewSession>;
}

/** Capacitor's in-app browser, on the phone. */
export class CapacitorWebView extends WebViewPort {
  async open(url: string, onAddress: (url: string) => void, labels: WebViewLabels = ENGLISH_LABELS): Promise<WebViewSession> {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    // The plugin's own bar: it has no title of its own, so the page's address stands for where the
    // customer is, beside a close button in their language.
    const options = { ...DefaultWebViewOptions, showToolbar: true, showURL: true, closeButtonText: labels.close };
    let closedResolve!: () => void;
    const closed = new Promise<void>((r) => (closedResolve = r));
    const handles = await Promise.all([
      InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url) onAddress(data.url);
      }),
      InAppBrowser.addListener('browserClosed', () => closedResolve()),
    ]);
    void closed.then(() => handles.forEach((h) => void h.remove()));
    await InAppBrowser.openInWebView({ url, options });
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

/** Above the navigator's own back rule (150): while the view is open, the back action closes it. */
const BACK_PRIORITY = 200;

/**
 * In a browser: a frame over the whole app. A cross-origin page cannot be
 * watched from outside, so the page reports where it is (the shop's payment
 * pages post {type: 'webview-location', href} to their parent); once the
 * frame is back on the app's own origin its address can be read directly.
 *
 * It is a modal dialog: a bar names the shop and the page's host, the app
 * behind it is inert while it is open (Tab stays in the view), the back
 * action and the close button close it, and the focus goes back to where it
 * was.
 */
export class FrameWebView extends WebViewPort {
  constructor(private readonly host: () => HTMLElement = () => document.body) {
    super();
  }

  async open(url: string, onAddress: (url: string) => void, labels: WebViewLabels = ENGLISH_LABELS): Promise<WebViewSession> {
    const root = this.host();
    const overlay = document.createElement('div');
    overlay.className = 'web-view-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '40000',
      background: '#fff',
      display: 'flex',
      flexDirection: 'column',
    });
    const bar = document.createElement('div');
    bar.className = 'web-view-bar';
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: 'env(safe-area-inset-top) 4px 0',
      paddingInlineStart: '16px',
      borderBottom: '1px solid #eee',
      color: '#434343',
    });
    const heading = document.createElement('div');
    Object.assign(heading.style, { flex: '1', minWidth: '0' });
    const title = document.createElement('h2');
    title.className = 'web-view-title';
    title.id = `web-view-title-${++titles}`;
    title.textContent = labels.title;
    Object.assign(title.style, { margin: '0', fontSize: '16px', fontWeight: '700' });
    const where = document.createElement('p');
    where.className = 'web-view-host';
    where.dir = 'ltr';
    where.textContent = hostOf(url);
    Object.assign(where.style, {
      margin: '0',
      fontSize: '13px',
      color: '#6f6f6f',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
      textAlign: 'start',
      unicodeBidi: 'plaintext',
    });
    heading.append(title, where);
    overlay.setAttribute('aria-labelledby', title.id);
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'web-view-close';
    closeButton.setAttribute('aria-label', labels.close);
    closeButton.textContent = '✕';
    Object.assign(closeButton.style, {
      width: '44px',
      height: '44px',
      flex: 'none',
      border: '0',
      background: 'none',
      color: '#434343',
      fontSize: '20px',
      cursor: 'pointer',
    });
    bar.append(heading, closeButton);
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.title = `${labels.title}: ${hostOf(url)}`;
    Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
    // Tab past the page's last field comes back to the close button, Shift+Tab before the bar goes to the page.
    const guard = (target: () => HTMLElement) => {
      const g = document.createElement('span');
      g.tabIndex = 0;
      g.className = 'web-view-focus-guard';
      g.addEventListener('focus', () => target().focus());
      return g;
    };
    overlay.append(
      guard(() => frame),
      bar,
      frame,
      guard(() => closeButton),
    );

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
    const onBack = (ev: Event) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail?.register(BACK_PRIORITY, () =>
        close(),
      );
    };
    // Everything else on the page is out of reach while the view is open; what was inert already stays so.
    const madeInert = [...root.children].filter((el): el is HTMLElement => el instanceof HTMLElement && !el.inert);
    const focusedBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const close = async () => {
      if (!overlay.isConnected) return;
      window.removeEventListener('message', onMessage);
      document.removeEventListener('ionBackButton', onBack);
      overlay.remove();
      for (const el of madeInert) el.inert = false;
      if (focusedBefore?.isConnected) focusedBefore.focus();
      closedResolve();
    };
    window.addEventListener('message', onMessage);
    document.addEventListener('ionBackButton', onBack);
    frame.addEventListener('load', onLoad);
    closeButton.addEventListener('click', () => void close());
    frame.src = url;
    for (const el of madeInert) el.inert = true;
    root.append(overlay);
    closeButton.focus();
    return { close, closed };
  }
}

let titles = 0;

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}
