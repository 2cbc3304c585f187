import { ChangeDetectionStrategy, Component, booleanAttribute, computed, effect, inject, input, numberAttribute, signal } from '@angular/core';
import { AbstractControl, ControlContainer, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';

/** Validator key → [localization key, text when the language lacks that key]. */
const MESSAGES: Readonly<Record<string, readonly [string, string]>> = {
  email: ['please enter a valid email address', 'please enter a valid email address'],
  required: ['please enter required field', 'please enter required field'],
  minLength: ['Must exceeded Minimum Length 8', 'Must exceeded Minimum Length'],
};

/** Angular's own validators spell some keys differently from the app's table. */
const ALIASES: Readonly<Record<string, string>> = { minlength: 'minLength' };

/**
 * The text a field shows for a control's errors: the message of the first
 * failed validator, or that validator's key when the table has no message.
 */
export function validationMessage(errors: ValidationErrors | null, l10n: AppLocalizations): string | null {
  const first = errors ? Object.keys(errors)[0] : undefined;
  if (first === undefined) return null;
  const entry = MESSAGES[ALIASES[first] ?? first];
  if (!entry) return first;
  return l10n.get(entry[0]) ?? entry[1];
}

/**
 * The app's one text field, bound by name to a control of the enclosing
 * form. It holds no value of its own.
 */
@Component({
  selector: 'default-reactive-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  template: `
    @let c = control();
    @if (lines() > 1) {
      <textarea
        [formControl]="c"
        [rows]="lines()"
        [attr.placeholder]="hint() ?? null"
        [attr.inputmode]="numericKeyboard() ? 'numeric' : 'text'"
        [attr.aria-invalid]="error() !== null"
        [attr.name]="controlName()"
        [style.padding]="padding()"
      ></textarea>
    } @else {
      <input
        [formControl]="c"
        [type]="hiddenText() ? 'password' : 'text'"
        [attr.placeholder]="hint() ?? null"
        [attr.inputmode]="numericKeyboard() ? 'numeric' : 'text'"
        [attr.aria-invalid]="error() !== null"
        [attr.name]="controlName()"
        [style.padding]="padding()"
      />
    }
    @if (error(); as text) {
      <div class="error" role="alert">{{ text }}</div>
    }
  `,
  styles: `
    :host { display: block; margin: 10px 0; }
    input, textarea {
      display: block; width: 100%; box-sizing: border-box; margin: 0;
      font: inherit; font-size: 18px; font-weight: 400; color: #434343; background: transparent;
      border: 1px solid #9a9a9a; border-radius: 4px; outline: none; resize: vertical;
    }
    input::placeholder, textarea::placeholder {
      font-size: 18px; color: var(--app-field-hint-color, #9a9a9a); font-family: var(--app-field-hint-font, inherit);
    }
    input:focus, textarea:focus { border-color: #e55472; }
    input:disabled, textarea:disabled { border-color: #607d8b; }
    input[aria-invalid='true'], textarea[aria-invalid='true'] { border-color: #ff5252; }
    .error { color: #ff5252; font-size: 12px; margin: 6px 12px 0; }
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

  constructor() {
    // Touched and status changes of the bound control arrive as form events.
    effect((onCleanup) => {
      const sub = this.control().events.subscribe(() => this.formTick.update((n) => n + 1));
      onCleanup(() => sub.unsubscribe());
    });
  }
}
