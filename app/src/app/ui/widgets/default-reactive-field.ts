import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { AbstractControl, ControlContainer, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { MaskitoDirective } from '@maskito/angular';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import { WESTERN_DIGITS } from './western-digits';

/** Validator key → [localization key, text when the language lacks that key]. */
const MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  email: ['please enter a valid email address', 'please enter a valid email address'],
  required: ['please enter required field', 'please enter required field'],
  minLength: ['Must exceeded Minimum Length 8', 'Must exceeded Minimum Length'],
  mustMatch: ['The passwords do not match', 'The passwords do not match'],
  number: ['Enter digits only', 'Enter digits only'],
};

/** A rule without a message of its own still tells the customer something readable, never its code name. */
const UNKNOWN: readonly [string, string] = ['Please check this field', 'Please check this field'];

/** Angular's own validators spell some keys differently from the app's table. */
const ALIASES: Readonly<Record<string, string>> = { minlength: 'minLength' };

/**
 * The text a field shows for a control's errors: the message of the first
 * failed validator, in the customer's language.
 */
export function validationMessage(errors: ValidationErrors | null, l10n: AppLocalizations): string | null {
  const first = errors ? Object.keys(errors)[0] : undefined;
  if (first === undefined) return null;
  const entry = MESSAGES[ALIASES[first] ?? first] ?? UNKNOWN;
  return l10n.get(entry[0]) ?? entry[1];
}

let nextFieldId = 1;

/**
 * The app's one text field, bound by name to a control of the enclosing
 * form. It holds no value of its own.
 */
@Component({
  selector: 'default-reactive-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MaskitoDirective],
  template: `
    @let c = control();
    @if (lines() > 1) {
      <textarea
        [formControl]="c"
        [rows]="lines()"
        [attr.placeholder]="hint() ?? null"
        [attr.aria-label]="hint() ?? controlName()"
        [attr.inputmode]="keyboard()"
        [attr.autocomplete]="autocomplete() ?? null"
        [attr.aria-invalid]="error() !== null"
        [attr.aria-describedby]="error() !== null ? errorId : null"
        [attr.name]="controlName()"
        [style.padding]="padding()"
      ></textarea>
    } @else {
      <div class="line">
        <input
          [formControl]="c"
          [type]="hiddenText() && !revealed() ? 'password' : 'text'"
          [attr.placeholder]="hint() ?? null"
          [attr.aria-label]="hint() ?? controlName()"
          [attr.inputmode]="keyboard()"
          [attr.autocomplete]="autocomplete() ?? null"
          [attr.autocapitalize]="hiddenText() || keyboard() !== 'text' ? 'off' : null"
          [attr.spellcheck]="hiddenText() || keyboard() !== 'text' ? false : null"
          [attr.aria-invalid]="error() !== null"
          [attr.aria-describedby]="describedBy()"
          [attr.name]="controlName()"
          [style.padding]="padding()"
          [class.with-reveal]="hiddenText()"
          [maskito]="westernDigits() ? digitsMask : null"
        />
        @if (hiddenText()) {
          <button
            type="button"
            class="reveal"
            [attr.aria-label]="tr(revealed() ? 'Hide password' : 'Show password')"
            [attr.aria-pressed]="revealed()"
            (click)="revealed.set(!revealed())"
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">
              @if (revealed()) {
                <path
                  fill="currentColor"
                  d="M2 5.27 3.28 4 20 20.72 18.73 22l-3.08-3.08A10.9 10.9 0 0 1 12 19.5C7 19.5 2.73 16.39 1 12c.8-2.02 2.12-3.78 3.79-5.1L2 5.27ZM12 9a3 3 0 0 1 3 3c0 .35-.06.69-.17 1L11 9.17c.31-.11.65-.17 1-.17Zm0-4.5c5 0 9.27 3.11 11 7.5a11.8 11.8 0 0 1-4.2 5.38l-1.43-1.43A9.8 9.8 0 0 0 20.82 12 9.8 9.8 0 0 0 12 6.5c-1.09 0-2.16.18-3.16.5L7.3 5.47C8.74 4.84 10.33 4.5 12 4.5Z"
                />
              } @else {
                <path
                  fill="currentColor"
                  d="M12 4.5c5 0 9.27 3.11 11 7.5-1.73 4.39-6 7.5-11 7.5S2.73 16.39 1 12c1.73-4.39 6-7.5 11-7.5ZM12 17a5 5 0 1 0 0-10 5 5 0 0 0 0 10Zm0-8a3 3 0 1 1 0 6 3 3 0 0 1 0-6Z"
                />
              }
            </svg>
          </button>
        }
      </div>
    }
    @if (helperText(); as help) {
      <div class="helper" [id]="helperId">{{ help }}</div>
    }
    @if (error(); as text) {
      <div class="error" role="alert" [id]="errorId">{{ text }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 10px 0;
    }
    input,
    textarea {
      display: block;
      width: 100%;
      box-sizing: border-box;
      margin: 0;
      font: inherit;
      font-size: 18px;
      font-weight: 400;
      color: var(--app-text);
      background: transparent;
      border: 1px solid var(--app-secondary-text);
      border-radius: 4px;
      outline: none;
      resize: vertical;
    }
    input::placeholder,
    textarea::placeholder {
      font-size: 18px;
      color: var(--app-field-hint-color, var(--app-secondary-text));
      font-family: var(--app-field-hint-font, inherit);
    }
    input:focus,
    textarea:focus {
      border-color: var(--app-accent);
    }
    input:disabled,
    textarea:disabled {
      border-color: #607d8b;
    }
    input[aria-invalid='true'],
    textarea[aria-invalid='true'] {
      border-color: #ff5252;
    }
    .line {
      position: relative;
    }
    input.with-reveal {
      padding-inline-end: 52px !important;
    }
    .reveal {
      position: absolute;
      inset-inline-end: 4px;
      top: 50%;
      transform: translateY(-50%);
      width: 44px;
      height: 44px;
      border: 0;
      background: none;
      color: var(--app-muted-text);
      cursor: pointer;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .reveal svg {
      width: 22px;
      height: 22px;
    }
    .helper {
      color: var(--app-secondary-text);
      font-size: 12px;
      margin: 6px 12px 0;
    }
    .error {
      color: #ff5252;
      font-size: 12px;
      margin: 6px 12px 0;
    }
  `,
})
export class DefaultReactiveField {
  private readonly container = inject(ControlContainer);
  private readonly language = inject(AppLanguageModel);

  readonly controlName = input.required<string>();
  readonly hiddenText = input(false, { transform: booleanAttribute });
  readonly numericKeyboard = input(false, { transform: booleanAttribute });
  readonly hint = input<string | undefined>(undefined);
  readonly lineCount = input(1, { transform: numberAttribute });
  readonly contentPadding = input<string | undefined>(undefined);
  /** The keyboard to open ("email", "tel", "numeric", …); `numericKeyboard` is the short form of "numeric". */
  readonly inputMode = input<'text' | 'email' | 'tel' | 'numeric' | 'decimal' | undefined>(undefined);
  /** What the phone may fill in (email, current-password, new-password, tel, name, one-time-code, …). */
  readonly autocomplete = input<string | undefined>(undefined);

  /** Arabic-Indic and Persian digits typed here become Western digits (mobile numbers, "Email or Phone"). */
  readonly westernDigits = input(false, { transform: booleanAttribute });
  /** A rule the customer should know before the shop refuses the text (a password's length), shown under the field. */
  readonly helperText = input<string | undefined>(undefined);

  protected readonly tr = this.language.text;
  protected readonly digitsMask = WESTERN_DIGITS;
  /** A hidden text the customer chose to see while typing it. */
  protected readonly revealed = signal(false);
  private readonly fieldId = nextFieldId++;
  protected readonly errorId = `field-error-${this.fieldId}`;
  protected readonly helperId = `field-help-${this.fieldId}`;
  protected readonly keyboard = computed(() => this.inputMode() ?? (this.numericKeyboard() ? 'numeric' : 'text'));

  /** Bumped on every status, value or touched change of the form, which signals cannot see. */
  private readonly formTick = signal(0);

  protected readonly lines = computed(() => Math.max(1, Math.trunc(this.lineCount()) || 1));
  protected readonly padding = computed(() => this.contentPadding() ?? '20px');

  protected readonly control = computed(() => {
    const found = this.container.control?.get(this.controlName());
    if (!(found instanceof FormControl)) throw new Error(`DefaultReactiveField: no control named "${this.controlName()}"`);
    return found;
  });

  protected readonly error = computed(() => {
    this.formTick();
    const c: AbstractControl = this.control();
    if (!c.invalid || !c.touched) return null;
    return validationMessage(c.errors, this.language.localizations());
  });

  protected readonly describedBy = computed(() => {
    const ids = [this.helperText() ? this.helperId : null, this.error() !== null ? this.errorId : null].filter((id) => id !== null);
    return ids.length > 0 ? ids.join(' ') : null;
  });

  constructor() {
    // Touched and status changes of the bound control arrive as form events.
    effect((onCleanup) => {
      const sub = this.control().events.subscribe(() => this.formTick.update((n) => n + 1));
      onCleanup(() => sub.unsubscribe());
    });
  }
}
