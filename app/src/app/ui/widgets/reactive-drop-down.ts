import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, inject } from '@angular/core';
import { AbstractControl, ControlContainer, FormControl, ReactiveFormsModule } from '@angular/forms';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { validationMessage } from './default-reactive-field';

/** One choice of a drop-down: what it shows, and the text it puts into the control. */
export interface DropDownEntry {
  readonly value: string;
  readonly label: string;
}

let nextId = 1;

/**
 * A drop-down of the enclosing form, bound by path ("country.id") to one
 * control. It shows its hint until something is chosen, and the field's
 * message in the customer's language when the choice is missing or wrong.
 */
@Component({
  selector: 'reactive-drop-down',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  template: `
    <div class="box">
      <select
        [id]="selectId"
        [formControl]="control()"
        [attr.name]="controllerName()"
        [attr.aria-label]="hint()"
        [attr.autocomplete]="autocomplete() ?? null"
        [attr.aria-invalid]="error() !== null"
        [attr.aria-describedby]="error() !== null ? errorId : null"
        [class.empty]="control().value === null || control().value === ''"
        (change)="picked($event)"
      >
        <option [ngValue]="null" disabled hidden>{{ hint() }}</option>
        @for (entry of itemList(); track entry.value) {
          <option [ngValue]="entry.value">{{ entry.label }}</option>
        }
      </select>
      <svg class="arrow" viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M7 10l5 5 5-5z" /></svg>
    </div>
    @if (error(); as text) {
      <div class="error" role="alert" [id]="errorId">{{ text }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
      margin: 10px 0;
    }
    .box {
      position: relative;
    }
    select {
      display: block;
      width: 100%;
      box-sizing: border-box;
      margin: 0;
      padding-block: 20px;
      padding-inline: 20px 48px;
      appearance: none;
      font: inherit;
      font-size: 16px;
      font-weight: 400;
      color: var(--app-text);
      background: transparent;
      border: 1px solid var(--app-secondary-text);
      border-radius: 4px;
      outline: none;
      text-align: start;
    }
    select.empty {
      font-weight: 700;
    }
    select:focus {
      border-color: var(--app-accent);
    }
    select[aria-invalid='true'] {
      border-color: #ff5252;
    }
    option {
      font-weight: 400;
      color: var(--app-text);
    }
    .arrow {
      position: absolute;
      inset-inline-end: 16px;
      top: 50%;
      width: 24px;
      height: 24px;
      transform: translateY(-50%);
      color: var(--app-text);
      pointer-events: none;
    }
    .error {
      color: #ff5252;
      font-size: 12px;
      margin: 6px 12px 0;
    }
  `,
})
export class ReactiveDropDown {
  private readonly container = inject(ControlContainer);
  private readonly language = inject(AppLanguageModel);

  /** The path of the control in the enclosing form: the group's name, a dot and "id". */
  readonly controllerName = input.required<string>();
  readonly itemList = input<readonly DropDownEntry[]>([]);
  readonly hint = input('');
  /** What the phone may fill in (country-name, address-level2, …). */
  readonly autocomplete = input<string | undefined>(undefined);
  /** The value the customer chose (not the ones the screen sets). */
  readonly changed = output<string>();

  protected readonly selectId = `drop-down-${nextId++}`;
  protected readonly errorId = `${this.selectId}-error`;

  /** Bumped on every status, value or touched change, which signals cannot see. */
  private readonly formTick = signal(0);

  protected readonly control = computed(() => {
    const found = this.container.control?.get(this.controllerName());
    if (!(found instanceof FormControl)) throw new Error(`ReactiveDropDown: no control at "${this.controllerName()}"`);
    return found as FormControl<string | null>;
  });

  protected readonly error = computed(() => {
    this.formTick();
    const c: AbstractControl = this.control();
    if (!c.invalid || !c.touched || !c.errors) return null;
    return validationMessage(c.errors, this.language.localizations());
  });

  constructor() {
    effect((onCleanup) => {
      const sub = this.control().events.subscribe(() => this.formTick.update((n) => n + 1));
      onCleanup(() => sub.unsubscribe());
    });
  }

  protected picked(event: Event): void {
    // Read the entry from the element: the control may hear the same event after this handler.
    const index = (event.target as HTMLSelectElement).selectedIndex - 1;
    const entry = this.itemList()[index];
    if (entry) this.changed.emit(entry.value);
  }
}
