import { Directive, ElementRef, inject, input } from '@angular/core';
import { FormGroupDirective } from '@angular/forms';

/** The fields the Enter key walks through, in the order they stand in the form. */
const FIELDS =
  'input:not([type=hidden]):not([type=radio]):not([type=checkbox]):not(:disabled), select:not(:disabled), textarea:not(:disabled)';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** A text area keeps its Enter for new lines. */
const answersEnter = (el: EventTarget | null): el is HTMLInputElement | HTMLSelectElement =>
  el instanceof HTMLInputElement || el instanceof HTMLSelectElement;

/**
 * The phone keyboard's Enter ("Go", "Next") on a form without a submit button.
 * An empty field after this one takes the focus first, so a customer filling
 * the form from the top is led through it; otherwise a form that can be sent
 * is sent, and one that cannot moves on to the next field. On the last field
 * Enter does what the screen's button does (a screen whose button only sends
 * a valid form guards that in its action), with every field showing its error.
 * The keyboard's key reads "Next" or "Go" to match.
 */
@Directive({
  selector: 'form[submitOnEnter]',
  host: {
    '(keydown.enter)': 'onEnter($event)',
    '(focusin)': 'label($event.target)',
  },
})
export class SubmitOnEnter {
  private readonly form = inject(FormGroupDirective);
  private readonly host: HTMLFormElement = inject(ElementRef).nativeElement;

  /** What the screen's button does. */
  readonly submitOnEnter = input.required<() => void>();

  protected onEnter(event: Event): void {
    const target = event.target;
    if (!answersEnter(target) || (event as KeyboardEvent).isComposing) return;
    event.preventDefault();
    const fields = this.fields();
    const next = fields[fields.indexOf(target) + 1];
    if (next && next.value === '') {
      next.focus();
      return;
    }
    if (this.form.form.valid || !next) {
      this.form.form.markAllAsTouched();
      this.submitOnEnter()();
      return;
    }
    next.focus();
  }

  protected label(target: EventTarget | null): void {
    if (!(target instanceof HTMLInputElement)) return;
    const fields = this.fields();
    target.enterKeyHint = fields.indexOf(target) === fields.length - 1 ? 'go' : 'next';
  }

  private fields(): Field[] {
    return Array.from(this.host.querySelectorAll<Field>(FIELDS)).filter((el) => el.offsetParent !== null);
  }
}
