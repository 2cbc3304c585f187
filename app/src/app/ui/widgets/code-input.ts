import { westernDigits } from '../../core/utils/digits';
import { ChangeDetectionStrategy, Component, ElementRef, computed, input, numberAttribute, output, viewChildren } from '@angular/core';

/** Codes are letters and digits; anything else a paste or an autofill brings (blanks, dashes) is dropped. */
const CODE_CHARACTER = /^[\p{L}\p{N}]$/u;

/** A code's characters, digits typed on an Arabic or Persian keyboard read as the code's Western digits. */
const characters = (text: string): string[] => Array.from(westernDigits(text)).filter((c) => CODE_CHARACTER.test(c));

/**
 * One box per character of a mailed code. Typing moves on to the next box,
 * Backspace in an empty box goes back and clears the one before, and a
 * pasted or autofilled code spreads over the boxes. The boxes always run
 * left to right, also in Arabic, as the code is written in the mail.
 */
/** How many characters the shop's mailed codes have, for sign-up as for a new e-mail address. */
export const CODE_LENGTH = 5;

@Component({
  selector: 'code-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="boxes" dir="ltr" role="group" [attr.aria-label]="label()">
      @for (i of slots(); track i) {
        <input
          #box
          type="text"
          inputmode="text"
          autocomplete="one-time-code"
          autocapitalize="characters"
          autocorrect="off"
          spellcheck="false"
          [attr.aria-label]="boxLabel()(i)"
          (focus)="onFocus(i)"
          (input)="onInput(i)"
          (keydown)="onKeyDown(i, $event)"
        />
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .boxes {
      display: flex;
      justify-content: space-between;
      gap: 8px;
    }
    input {
      box-sizing: border-box;
      width: 52px;
      min-width: 0;
      height: 56px;
      padding: 0;
      border: 1px solid var(--code-box-border, #bdbdbd);
      border-radius: 5px;
      background: transparent;
      outline: none;
      font: inherit;
      font-size: 24px;
      text-align: center;
      color: var(--app-text);
      caret-color: var(--app-accent);
    }
    input:focus {
      border-color: var(--app-accent);
    }
  `,
})
export class CodeInput {
  readonly length = input(CODE_LENGTH, { transform: numberAttribute });
  /** Read out for the group of boxes. */
  readonly label = input('');
  /** Read out for each box, by its index from 0. */
  readonly boxLabel = input<(index: number) => string>((i) => String(i + 1));
  /** The whole typed text after every change. */
  readonly codeChange = output<string>();

  private readonly boxes = viewChildren<ElementRef<HTMLInputElement>>('box');
  protected readonly slots = computed(() => Array.from({ length: Math.max(1, this.length()) }, (_, i) => i));
  /** What each box holds; the boxes' own values are only what the customer just typed. */
  private chars: string[] = [];

  protected onFocus(i: number): void {
    // A tap past the first empty box starts at that empty box, so the code has no holes.
    const firstEmpty = this.slots().findIndex((j) => !this.chars[j]);
    if (firstEmpty !== -1 && firstEmpty < i && !this.chars[i]) {
      this.focus(firstEmpty);
      return;
    }
    this.box(i)?.select();
  }

  protected onInput(i: number): void {
    const box = this.box(i);
    if (!box) return;
    const old = this.chars[i] ?? '';
    const typed = characters(box.value);
    let next = i;
    if (typed.length === 0) {
      this.chars[i] = '';
    } else if (typed.length === 1 || (typed.length === 2 && old !== '' && typed.includes(old))) {
      // One new character, possibly typed beside the one the box already held.
      this.chars[i] = typed.length === 1 ? typed[0] : typed[0] === old ? typed[1] : typed[0];
      this.fadeIn(box);
      next = i + 1;
    } else {
      // A paste or an autofill: a whole code fills from the first box, a part from here on.
      const start = typed.length >= this.slots().length ? 0 : i;
      typed.slice(0, this.slots().length - start).forEach((c, k) => {
        this.chars[start + k] = c;
        const target = this.box(start + k);
        if (target) this.fadeIn(target);
      });
      next = Math.min(start + typed.length, this.slots().length);
    }
    this.show();
    if (next !== i) this.focus(Math.min(next, this.slots().length - 1));
    this.emit();
  }

  protected onKeyDown(i: number, event: KeyboardEvent): void {
    if (event.key === 'Backspace' && !this.chars[i] && i > 0) {
      event.preventDefault();
      this.chars[i - 1] = '';
      this.show();
      this.focus(i - 1);
      this.emit();
    } else if (event.key === 'ArrowLeft' && i > 0) {
      event.preventDefault();
      this.focus(i - 1);
    } else if (event.key === 'ArrowRight' && i < this.slots().length - 1) {
      event.preventDefault();
      this.focus(i + 1);
    }
  }

  private box(i: number): HTMLInputElement | undefined {
    return this.boxes()[i]?.nativeElement;
  }

  private focus(i: number): void {
    this.box(i)?.focus();
  }

  /** Puts each box's character back, dropping whatever else the last keystroke left in it. */
  private show(): void {
    this.boxes().forEach((ref, j) => {
      const c = this.chars[j] ?? '';
      if (ref.nativeElement.value !== c) ref.nativeElement.value = c;
    });
  }

  private emit(): void {
    this.codeChange.emit(
      this.slots()
        .map((j) => this.chars[j] ?? '')
        .join(''),
    );
  }

  /** Each entered character appears with a short fade, unless the customer asked for less motion. */
  private fadeIn(box: HTMLInputElement): void {
    if (typeof box.animate !== 'function' || globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    // Only the start is given: the end is the box's own colour, whatever a fade still running shows now.
    box.animate([{ color: 'transparent', offset: 0 }], { duration: 300, easing: 'ease-out' });
  }
}
