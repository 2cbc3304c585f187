import { ChangeDetectionStrategy, Component, Injectable, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { City } from '../../../../core/models/city';
import { Country } from '../../../../core/models/country';
import { JsonMap } from '../../../../core/models/json';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { AddressForm } from '../../../widgets/address-form';
import { AddressFormModel } from '../../../widgets/address-form-model';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { SubmitOnEnter } from '../../../widgets/submit-on-enter';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { requiredText, wholeNumber } from '../shipping-validators';

const text = (...validators: ValidatorFn[]) => new FormControl<string | null>(null, validators);

/**
 * A delivery address that is not in the address book: saved on the shop
 * first, then used for this order. The form is sent as it stands, checked
 * or not; the shop has the last word.
 */
@Injectable()
export class _ShipAddressModel extends AddressFormModel {
  private readonly navigator = inject(Navigator);

  private cartList: readonly Cart[] = [];

  /** Its value is the body sent, keys in this order; country and city hold the chosen records. */
  readonly form = new FormGroup({
    mobile: text(requiredText, wholeNumber),
    name: text(requiredText),
    country: new FormControl<Country | null>(null, requiredText),
    city: new FormControl<City | null>(null, requiredText),
    line1: text(),
    line2: text(),
    state: text(),
    note: text(),
    message: text(requiredText),
    postCode: text(requiredText),
  });

  /** What the two drop-downs show: the chosen record's id as text (a drop-down entry is a text). */
  readonly choices = new FormGroup({
    country: new FormControl<string | null>(null, requiredText),
    city: new FormControl<string | null>(null, requiredText),
  });

  private readonly countryChoice = signal<Country | null>(null);
  private readonly cityChoice = signal<City | null>(null);
  /** The chosen country; the city drop-down is there only once there is one. */
  readonly country = this.countryChoice.asReadonly();
  /** The chosen city, which may be of an earlier country (see `getCities`). */
  readonly city = this.cityChoice.asReadonly();

  private readonly inFlight = signal(false);
  /** True while the address is being saved and its payment screen opened: the button is inert. */
  readonly saving = this.inFlight.asReadonly();

  useLines(lines: readonly Cart[]): void {
    this.cartList = lines;
  }

  async getCountries(): Promise<void> {
    await this.loadCountries();
  }

  /**
   * The cities of a country. A list with cities clears the chosen city; an
   * empty one keeps it, so the customer still sees what will be sent.
   */
  async getCities(countryId: number): Promise<void> {
    const cities = await this.loadCities(countryId);
    if (cities !== null && cities.length > 0) this.setCity(null);
  }

  /** The customer picked a country in the drop-down (by its id as text). */
  chooseCountry(idText: string): void {
    const country = this.countries().find((c) => c.id !== null && String(c.id) === idText);
    if (!country || country.id === null) return;
    this.countryChoice.set(country);
    this.form.controls.country.setValue(country);
    this.choices.controls.country.setValue(idText);
    void this.getCities(country.id);
  }

  /** The customer picked a city in the drop-down (by its id as text). */
  chooseCity(idText: string): void {
    const city = this.cities().find((c) => c.id !== null && String(c.id) === idText);
    if (city) this.setCity(city);
  }

  /** "Proceed to checkout": every message shows, and the form goes to the shop as it stands. */
  async saveAddress(): Promise<void> {
    Logger.debug('mDebug: ', this.body());
    this.form.markAllAsTouched();
    this.choices.markAllAsTouched();
    if (this.inFlight()) return;
    this.inFlight.set(true);
    try {
      const body = this.body();
      const { note, message } = this.form.getRawValue();
      const loaded = await this.load(
        () => this.api.saveAddress(this, body),
        (payload) => Address.fromJson(payload),
      );
      if (!loaded.ok || this.disposed) return;
      await this.navigator.push(Routes.payment(this.cartList, loaded.value, note, message));
    } catch (e) {
      Logger.error('The payment screen could not be opened', e);
    } finally {
      this.inFlight.set(false);
    }
  }

  /** The form's value with the chosen records written as the shop reads them; nothing chosen is null. */
  private body(): JsonMap {
    const body: JsonMap = {};
    for (const [key, value] of Object.entries(this.form.getRawValue())) {
      body[key] = value instanceof Country || value instanceof City ? value.toJson() : value;
    }
    return body;
  }

  private setCity(city: City | null): void {
    this.cityChoice.set(city);
    this.form.controls.city.setValue(city);
    this.choices.controls.city.setValue(city === null || city.id === null ? null : String(city.id));
  }
}

@Component({
  selector: 'ship-address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ShipAddressModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, AddressForm, BusyView, DefaultAppBar, DefaultButton, DefaultReactiveField, SubmitOnEnter],
  templateUrl: './ship-address-page.html',
  styleUrl: './ship-address-page.scss',
})
export class ShipAddressPage implements OnInit {
  /** The basket as the shop holds it. */
  readonly lines = input<readonly Cart[]>([]);

  protected readonly model = inject(_ShipAddressModel);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  protected readonly save = () => void this.model.saveAddress();

  /** The cities of the chosen country, and a city kept from an earlier country, so what is sent is what shows. */
  protected readonly cityList = computed(() => {
    const cities = this.model.cities();
    const kept = this.model.city();
    return kept && !cities.some((c) => c.id === kept.id) ? [...cities, kept] : cities;
  });

  constructor() {
    afterNextRender(() => void this.model.getCountries());
  }

  ngOnInit(): void {
    this.model.useLines(this.lines());
  }
}
