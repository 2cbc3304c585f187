/*
 * Drives the rendered notice, with its real model, through a fake update port. Each test pushes
 * updates into the port's subject, taps buttons by their label, then compares the message and
 * buttons on screen or the port's counters. A reload stays pending until the test settles it,
 * which lets the state between tap and outcome be seen.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppUpdate, AppUpdatesPort } from '../../core/platform/app-updates';
import { AppLanguageModel, LANGUAGE_FILES } from '../../core/services/localization/app-language-model';
import { NewVersionNotice } from './new-version-notice';

/** The service worker as the notice hears it: updates pushed by the test, reloads counted and settled by it. */
class FakeUpdates extends AppUpdatesPort {
  readonly subject = new Subject<AppUpdate>();
  readonly events = this.subject.asObservable();
  starts = 0;
  reloads = 0;
  /**
   * Settles the promise of the latest reload; null before the first and again once it is settled,
   * so a repeated finishReload does nothing.
   */
  private settle: ((ok: boolean) => void) | null = null;

  start(): void {
    this.starts++;
  }

  reload(): Promise<void> {
    this.reloads++;
    return new Promise((resolve, reject) => {
      this.settle = (ok) => (ok ? resolve() : reject(new Error('reload refused')));
    });
  }

  /** Ends the reload in flight: a real one never returns, a refused one throws. */
  finishReload(ok: boolean): void {
    this.settle?.(ok);
    this.settle = null;
  }
}

const STRANDED = 'This version of the app cannot go on. Reload to continue.';

function render() {
  const port = new FakeUpdates();
  // The language file holds no translations, and the tests expect the very keys the notice passes
  // to tr.
  TestBed.configureTestingModule({
    providers: [AppLanguageModel, { provide: LANGUAGE_FILES, useValue: async () => '{}' }, { provide: AppUpdatesPort, useValue: port }],
  });
  const fixture = TestBed.createComponent(NewVersionNotice);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Renders before it reads, so whatever changed since the last call shows; a disabled button is
  // marked "(inert)".
  const view = () => {
    fixture.detectChanges();
    return {
      message: el.querySelector('.message')?.textContent?.trim() ?? null,
      buttons: [...el.querySelectorAll('button')].map((b) => `${b.textContent?.trim()}${b.disabled ? ' (inert)' : ''}`),
    };
  };
  // Searches the DOM as last rendered, so view() has to run before a new button can be tapped;
  // without a match nothing is clicked.
  const tap = (label: string) =>
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)?.dispatchEvent(new MouseEvent('click'));
  return { port, fixture, el, view, tap };
}

/** Lets the reload's promise chain run. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('NewVersionNotice', () => {
  it('starts the watch once, shows nothing until a version is ready, then offers to reload or wait', () => {
    const { port, view, el } = render();
    expect(port.starts).toBe(1);
    expect(view()).toEqual({ message: null, buttons: [] });
    expect(el.getAttribute('role')).toBe('status');

    port.subject.next({ kind: 'ready' });
    expect(view()).toEqual({ message: 'A new version is available', buttons: ['Later', 'Reload'] });
  });

  it('reloads once however often Reload is tapped, and can be tapped again if the reload fails', async () => {
    const { port, view, tap } = render();
    port.subject.next({ kind: 'ready' });
    view();
    // No render comes between the two taps, so the button is not yet disabled and the model's
    // in-flight flag alone must stop the second.
    tap('Reload');
    tap('Reload');
    expect(port.reloads).toBe(1);
    expect(view().buttons).toEqual(['Later', 'Reload (inert)']);

    port.finishReload(false);
    // The rejection reaches the model's catch in microtasks, which run before the timer, so the
    // button is enabled again by the next view.
    await settled();
    expect(view().buttons).toEqual(['Later', 'Reload']);
    tap('Reload');
    expect(port.reloads).toBe(2);
  });

  it('Later puts the offer away until the next version is ready', () => {
    const { port, view, tap } = render();
    port.subject.next({ kind: 'ready' });
    view();
    tap('Later');
    expect(view()).toEqual({ message: null, buttons: [] });
    // The button left the DOM with the offer, so this tap finds nothing to click.
    tap('Reload');
    expect(port.reloads).toBe(0);

    port.subject.next({ kind: 'ready' });
    expect(view().message).toBe('A new version is available');
  });

  it.each<[string, AppUpdate['kind'][]]>([
    ['on its own', ['unrecoverable']],
    ['after a version was ready', ['ready', 'unrecoverable']],
    ['and stays so when a version is ready after it', ['unrecoverable', 'ready']],
  ])('a version that cannot go on asks for a reload that cannot be put off, %s', (_, updates) => {
    const { port, view, tap } = render();
    // Pushed with no render between them, so the last two rows check how the model ranks the
    // states, not the order of drawing.
    for (const kind of updates) port.subject.next({ kind });
    expect(view()).toEqual({ message: STRANDED, buttons: ['Reload'] });
    tap('Reload');
    expect(port.reloads).toBe(1);
  });

  it('hears nothing more once the notice is gone', () => {
    const { port, fixture } = render();
    // The model is provided by the component, so it is destroyed with it and drops its
    // subscription there.
    fixture.destroy();
    expect(port.subject.observed).toBe(false);
  });
});
