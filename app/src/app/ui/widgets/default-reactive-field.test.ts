/*
 * Checks the field's error texts on two levels. validationMessage is first called directly, with
 * hand-made error objects and with errors from real validators, against small language tables.
 * Then the component is rendered inside a host form with an empty language file, so the texts
 * expected there are the keys or the built-in fallbacks. Those tests change the form or the DOM,
 * wait for the fixture to settle and read the result from the page.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { AppLanguageModel, LANGUAGE_FILES } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import { DefaultReactiveField, validationMessage } from './default-reactive-field';

/**
 * Feeds the entries in as JSON through the loader argument, so no language file is read. load() is
 * awaited before the table is handed out, so lookups find the entries.
 */
async function table(entries: Record<string, string>): Promise<AppLocalizations> {
  const l10n = new AppLocalizations('xx', async () => JSON.stringify(entries));
  await l10n.load();
  return l10n;
}

describe('validationMessage', () => {
  // "minlength" is the spelling of Angular's validator and "minLength" the app's own; the alias
  // leads both to one message.
  it.each([
    [{ required: true }, 'Pflichtfeld'],
    [{ email: true }, 'E-Mail ungültig'],
    [{ minlength: { requiredLength: 8 } }, 'Mindestens 8'],
    [{ minLength: true }, 'Mindestens 8'],
    [{ mustMatch: true }, 'Passwörter verschieden'],
    [{ number: true }, 'Nur Ziffern'],
    // A rule without a message of its own is never shown by its code name.
    [{ pattern: { requiredPattern: '^x$' } }, 'Bitte prüfen'],
    [null, null],
  ])('shows the translated message for %o', async (errors, expected) => {
    // The 8 is part of the language key itself; the requiredLength in the error object is not
    // read.
    const l10n = await table({
      'please enter required field': 'Pflichtfeld',
      'please enter a valid email address': 'E-Mail ungültig',
      'Must exceeded Minimum Length 8': 'Mindestens 8',
      'The passwords do not match': 'Passwörter verschieden',
      'Enter digits only': 'Nur Ziffern',
      'Please check this field': 'Bitte prüfen',
    });
    expect(validationMessage(errors, l10n)).toBe(expected);
  });

  // With an empty table the second text of each message entry is used. The minimum length row
  // shows that it can differ from the key: the fallback has no 8.
  it.each([
    [{ required: true }, 'please enter required field'],
    [{ email: true }, 'please enter a valid email address'],
    [{ minlength: { requiredLength: 8 } }, 'Must exceeded Minimum Length'],
    [{ mustMatch: true }, 'The passwords do not match'],
    [{ pattern: { requiredPattern: '^x$' } }, 'Please check this field'],
  ])('falls back when the language lacks the key: %o', async (errors, expected) => {
    expect(validationMessage(errors, await table({}))).toBe(expected);
  });

  it('names the first validator that failed', async () => {
    // "ab" breaks both rules. Angular merges the errors in the order of the validator array, and
    // the message follows the first key, so swapping the validators swaps the text.
    const control = new FormControl('ab', [Validators.email, Validators.minLength(8)]);
    expect(validationMessage(control.errors, await table({}))).toBe('please enter a valid email address');
    const reversed = new FormControl('ab', [Validators.minLength(8), Validators.email]);
    expect(validationMessage(reversed.errors, await table({}))).toBe('Must exceeded Minimum Length');
  });
});

/**
 * Three fields cover the variants: a labelled line, one that may become a textarea, and a hidden
 * text with its reveal button.
 */
@Component({
  imports: [ReactiveFormsModule, DefaultReactiveField],
  template: `
    <form [formGroup]="form">
      <default-reactive-field controlName="email" hint="Email" inputMode="email" autocomplete="email" />
      <default-reactive-field controlName="note" [lineCount]="lines" />
      <default-reactive-field controlName="password" hint="Password" [hiddenText]="true" autocomplete="current-password" />
    </form>
  `,
})
class Host {
  /**
   * A plain property, not a signal, so mount() sets it before the first change detection.
   */
  lines = 0;
  /**
   * The names must match each controlName, or the field throws. Only the email control has
   * validators, so at most one error can be on the page.
   */
  readonly form = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    note: new FormControl(''),
    password: new FormControl(''),
  });
}

describe('DefaultReactiveField', () => {
  function mount(lines = 0) {
    TestBed.configureTestingModule({ providers: [AppLanguageModel, { provide: LANGUAGE_FILES, useValue: async () => '{}' }] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.lines = lines;
    fixture.detectChanges();
    return fixture;
  }

  it('shows no error while untouched, and the first error once touched', async () => {
    const fixture = mount();
    const el: HTMLElement = fixture.nativeElement;
    // The empty email is already invalid here; the message waits until the control is also
    // touched.
    expect(el.querySelector('.error')).toBeNull();

    // Touching changes no signal by itself. The control's event stream bumps the field's tick,
    // which makes the error recompute.
    fixture.componentInstance.form.markAllAsTouched();
    await fixture.whenStable();
    expect(el.querySelector('.error')?.textContent?.trim()).toBe('please enter required field');

    const input = el.querySelector<HTMLInputElement>('input[name=email]')!;
    input.value = 'not-an-address';
    // Setting the value from script fires no event, and the form control listens for this one.
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('.error')?.textContent?.trim()).toBe('please enter a valid email address');
    // The form receives the text even while it is invalid.
    expect(fixture.componentInstance.form.value.email).toBe('not-an-address');

    // The control stays touched, so the message goes away only because the errors do.
    input.value = 'a@b.qa';
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    expect(el.querySelector('.error')).toBeNull();
  });

  it('labels each field by its hint, asks for the right keyboard, and reveals a hidden text on request', async () => {
    const fixture = mount();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const email = el.querySelector<HTMLInputElement>('input[name=email]')!;
    expect([email.getAttribute('aria-label'), email.getAttribute('inputmode'), email.getAttribute('autocomplete')]).toEqual([
      'Email',
      'email',
      'email',
    ]);

    const password = el.querySelector<HTMLInputElement>('input[name=password]')!;
    const reveal = el.querySelector<HTMLButtonElement>('button.reveal')!;
    expect([password.type, password.getAttribute('autocomplete'), reveal.getAttribute('aria-label')]).toEqual([
      'password',
      'current-password',
      'Show password',
    ]);
    reveal.click();
    await fixture.whenStable();
    // The same input element changes its type, so the reference taken before the click still
    // holds.
    expect([password.type, reveal.getAttribute('aria-label'), reveal.getAttribute('aria-pressed')]).toEqual([
      'text',
      'Hide password',
      'true',
    ]);

    fixture.componentInstance.form.markAllAsTouched();
    await fixture.whenStable();
    const error = el.querySelector('.error')!;
    // Compared with the element's own id, because the number in it comes from a counter shared by
    // all fields created so far. Without a helper text the error is the only id listed.
    expect(email.getAttribute('aria-describedby')).toBe(error.id);
  });

  // Counts below 1 are raised to 1: 0 falls back to 1, and -3 loses to 1 in Math.max. Only a count
  // above 1 gives a textarea.
  it.each([
    [0, 'INPUT'],
    [-3, 'INPUT'],
    [1, 'INPUT'],
    [4, 'TEXTAREA'],
  ])('with line count %i shows a %s', async (lines, tag) => {
    const fixture = mount(lines);
    await fixture.whenStable();
    // Found by name alone, since the tag is what is being tested.
    const field = fixture.nativeElement.querySelector('[name=note]') as HTMLElement;
    expect(field.tagName).toBe(tag);
    if (tag === 'TEXTAREA') expect(field.getAttribute('rows')).toBe(String(lines));
  });
});
