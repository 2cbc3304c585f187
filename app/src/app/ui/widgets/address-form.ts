import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { City } from '../../core/models/city';
import { Country } from '../../core/models/country';
import { Name } from '../../core/models/name';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { DefaultReactiveField } from './default-reactive-field';
import { DropDownEntry, ReactiveDropDown } from './reactive-drop-down';

/** A record's name for a drop-down entry; the other language rather than an entry without words. */
function entryLabel(name: Name | null, code: string): string {
  return name?.localied(code) ?? name?.localied(code === 'ar' ? 'en' : 'ar') ?? '';
}

/**
 * The fields of an address: country and city from the shop's lists, the
 * mobile number, state, post code and the two lines. It sits inside the
 * screen's form and binds to its controls by name; the screen adds its own
 * fields around it.
 */
@Component({
  selector: 'address-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, ReactiveFormsModule, DefaultReactiveField, ReactiveDropDown],
  templateUrl: './address-form.html',
  styleUrl: './address-form.scss',
})
export class AddressForm {
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;

  readonly countries = input<readonly Country[]>([]);
  readonly cities = input<readonly City[]>([]);
  /**
   * Given for the delivery address of an order, whose form holds the chosen
   * records: the group of ids the drop-downs show. The phone then fills in
   * its shipping section, and the mobile number comes first, on a digits keyboard.
   */
  readonly deliveryChoices = input<FormGroup | null>(null);
  /** False hides the city drop-down (nothing to choose before a country). */
  readonly cityShown = input(true, { transform: booleanAttribute });
  /** The id, as text, of the country the customer picked. */
  readonly countryChosen = output<string>();
  /** The id, as text, of the city the customer picked. */
  readonly cityChosen = output<string>();

  protected readonly countryEntries = computed(() => this.entries(this.countries()));
  protected readonly cityEntries = computed(() => this.entries(this.cities()));

  /** An autocomplete token, in the shipping section for a delivery address. */
  protected autofill(token: string): string {
    return this.deliveryChoices() ? `shipping ${token}` : token;
  }

  /** One entry per record that has an id: one without could be neither chosen nor sent. */
  private entries(records: readonly (Country | City)[]): DropDownEntry[] {
    const code = this.language.localizations().languageCode;
    return records.filter((r) => r.id !== null).map((r) => ({ value: String(r.id), label: entryLabel(r.name, code) }));
  }
}
