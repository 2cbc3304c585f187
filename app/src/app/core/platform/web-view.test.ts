/*
 * Exercises the framed web view on DOM elements: its labels, the inert app behind it, the back
 * action and the path of the focus. setUp builds a small app in a fresh host and focuses a button
 * in it; open has to come after it, because the view reads the host when it opens. Opened sessions
 * are collected so that afterEach can close them, which keeps one test's listeners out of the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FrameWebView, WebViewLabels, WebViewSession } from './web-view';

/** What Ionic sends on the back action: each listener registers a handler, the highest priority runs. */
function pressBack(): Promise<void> {
  const handlers: { priority: number; run: () => Promise<void> | void }[] = [];
  // Dispatch is synchronous, so the list is complete when this call returns. With nobody listening
  // it stays empty and the promise resolves at once.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => Promise<void>) => handlers.push({ priority, run }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  return Promise.resolve(handlers[0]?.run());
}

describe('FrameWebView', () => {
  let host: HTMLElement;
  let sessions: WebViewSession[] = [];

  async function open(url: string, labels?: WebViewLabels): Promise<WebViewSession> {
    const session = await new FrameWebView(() => host).open(url, () => undefined, labels);
    sessions.push(session);
    return session;
  }

  function setUp() {
    host = document.createElement('div');
    const app = document.createElement('main');
    app.innerHTML = '<button id="behind">A tile</button>';
    // An element that is inert beforehand shows that closing undoes just what opening changed.
    const alreadyInert = document.createElement('aside');
    alreadyInert.inert = true;
    host.append(app, alreadyInert);
    document.body.append(host);
    (app.querySelector('#behind') as HTMLElement).focus();
    return { app, alreadyInert };
  }

  afterEach(async () => {
    // Sessions close before the host goes: once its overlay has left the document, close returns
    // early and would leave the listeners on window and document. A session the test has closed
    // itself does nothing here.
    await Promise.all(sessions.map((s) => s.close()));
    sessions = [];
    host.remove();
  });

  it('is a dialog named by the shop, showing the page’s host and a close button in the given language', async () => {
    setUp();
    // The port shows that the bar gives the URL's host with its port, without scheme or path.
    await open('https://pay.example:8443/p/1', { title: 'أنثيلو', close: 'إغلاق' });
    const overlay = host.querySelector<HTMLElement>('.web-view-overlay')!;
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    const title = host.querySelector('#' + overlay.getAttribute('aria-labelledby'))!;
    expect(title.textContent).toBe('أنثيلو');
    expect(host.querySelector('.web-view-host')!.textContent).toBe('pay.example:8443');
    expect(host.querySelector('.web-view-host')!.getAttribute('dir')).toBe('ltr');
    expect(host.querySelector('.web-view-close')!.getAttribute('aria-label')).toBe('إغلاق');
    expect(host.querySelector('iframe')!.title).toBe('أنثيلو: pay.example:8443');
  });

  it('makes the app behind inert and takes the focus while open; closing gives both back, and leaves inert what was', async () => {
    const { app, alreadyInert } = setUp();
    const session = await open('https://pay.example/p/1');
    expect(app.inert).toBe(true);
    expect(document.activeElement).toBe(host.querySelector('.web-view-close'));
    await session.close();
    expect(host.querySelector('.web-view-overlay')).toBeNull();
    expect(app.inert).toBe(false);
    expect(alreadyInert.inert).toBe(true);
    expect(document.activeElement?.id).toBe('behind');
  });

  it('closes on the back action, ahead of the navigator, and no longer answers it once closed', async () => {
    setUp();
    const session = await open('https://pay.example/p/1');
    let closed = false;
    void session.closed.then(() => (closed = true));
    await pressBack();
    await session.closed;
    expect(closed).toBe(true);
    expect(host.querySelector('.web-view-overlay')).toBeNull();
    // A listener left behind would put its priority, 200, into this list.
    const handlers: number[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number) => handlers.push(p) } }));
    expect(handlers).toEqual([]);
  });

  it('sends the focus round: past the page back to the close button, before the bar onto the page', async () => {
    setUp();
    await open('https://pay.example/p/1');
    // The guards come in document order: the first stands before the bar and hands the focus to
    // the frame, the last stands after the frame and hands it to the close button.
    const [first, last] = [...host.querySelectorAll<HTMLElement>('.web-view-focus-guard')];
    last.focus();
    expect(document.activeElement).toBe(host.querySelector('.web-view-close'));
    first.focus();
    expect(document.activeElement).toBe(host.querySelector('iframe'));
  });
});
