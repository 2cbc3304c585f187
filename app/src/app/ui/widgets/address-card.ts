import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { Address } from '../../core/models/address';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';

/**
 * One delivery address: where (city , country), the state, then the street
 * lines and the mobile number. The address book shows it plainly; a screen
 * that picks an address sets `selectable`, so the card is a radio choice
 * that reports `choose` on a tap or on Enter/Space, and outlines the
 * `selected` one. Members the shop left out are simply not shown.
 */
@Component({
  selector: 'address-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.selected]': 'selected()',
    '[class.selectable]': 'selectable()',
    '[attr.role]': "selectable() ? 'radio' : null",
    '[attr.aria-checked]': 'selectable() ? selected() : null',
    '[attr.tabindex]': 'selectable() ? 0 : null',
    '(click)': 'pick()',
    '(keydown.enter)': 'pick()',
    '(keydown.space)': 'pick($event)',
  },
  template: `
    <img class="location" src="assets/images/location.svg" alt="" aria-hidden="true" />
    <div class="text">
      @if (place()) {
        <p class="place">{{ place() }}</p>
      }
      @if (address().state) {
        <p class="state">{{ address().state }}</p>
      }
      <div class="lines">
        @if (address().line1) {
          <p class="line">{{ address().line1 }}</p>
        }
        @if (address().line2) {
          <p class="line">{{ address().line2 }}</p>
        }
        @if (address().mobile) {
          <p class="line mobile">
            <bdi dir="ltr">{{ address().mobile }}</bdi>
          </p>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      box-sizing: border-box;
      padding-block: 10px;
      padding-inline: 10px var(--address-card-end-space, 10px);
      border: 1px solid transparent;
      border-radius: 4px;
      background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 16%);
      color: var(--app-text);
      text-align: start;
    }
    :host(.selected) {
      border-color: var(--app-text);
    }
    :host(.selectable) {
      cursor: pointer;
    }
    :host(.selectable:focus-visible) {
      outline: 2px solid var(--app-accent);
      outline-offset: 2px;
    }
    .location {
      flex: none;
      width: 24px;
      height: 24px;
    }
    .text {
      min-width: 0;
      display: flex;
      flex-direction: column;
      align-items: flex-start;
    }
    p {
      margin: 0;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .place,
    .state {
      font-size: 16px;
      color: var(--app-text);
    }
    .state {
      margin-top: 3px;
    }
    .lines {
      margin-top: 5px;
    }
    .line {
      color: var(--app-muted-text);
    }
  `,
})
export class AddressCard {
  private readonly language = inject(AppLanguageModel);

  readonly address = input.required<Address>();
  readonly selected = input(false, { transform: booleanAttribute });
  /** The card is one choice of a group (the shipping screen); off in the address book. */
  readonly selectable = input(false, { transform: booleanAttribute });
  readonly choose = output<void>();

  /**
   * "City , Country" in the language on screen, leaving out a name the shop did not give in it; Arabic
   * writes its own comma, straight after the word ("الدوحة، قطر").
   */
  protected readonly place = computed(() => {
    const code = this.language.localizations().languageCode;
    const a = this.address();
    return [a.city?.name?.localied(code), a.country?.name?.localied(code)].filter((n) => !!n).join(code === 'ar' ? '، ' : ' , ');
  });

  protected pick(event?: Event): void {
    if (!this.selectable()) return;
    // Space would scroll the list as well.
    event?.preventDefault();
    this.choose.emit();
  }
}
