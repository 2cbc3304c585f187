import { inject, signal } from '@angular/core';
import { City } from '../../core/models/city';
import { Country } from '../../core/models/country';
import { readList } from '../../core/models/json';
import { Api } from '../../core/services/api/api';
import { ScreenModel } from './screen-model';

/**
 * The model side of `AddressForm`: the shop's countries and the cities of
 * one of them. What a loaded list chooses is left to each screen.
 */
export abstract class AddressFormModel extends ScreenModel {
  protected readonly api = inject(Api);

  private readonly countryList = signal<readonly Country[]>([]);
  private readonly cityList = signal<readonly City[]>([]);
  readonly countries = this.countryList.asReadonly();
  readonly cities = this.cityList.asReadonly();

  /** The countries, now on screen; null after the error dialog or once the screen is gone. */
  protected async loadCountries(): Promise<readonly Country[] | null> {
    const loaded = await this.load(
      () => this.api.getCountries(this),
      (payload) => readList(payload, 'The countries', (json) => Country.fromJson(json)),
    );
    if (!loaded.ok || this.disposed) return null;
    this.countryList.set(loaded.value);
    return loaded.value;
  }

  /** The cities of a country, now on screen; null after the error dialog or when a newer choice overtook this one. */
  protected async loadCities(countryId: number): Promise<readonly City[] | null> {
    // A list for a country chosen before the current one is dropped, its error as well.
    const loaded = await this.loadLatest(
      'cities',
      () => this.api.getCities(countryId, this),
      (payload) => readList(payload, 'The cities', (json) => City.fromJson(json)),
    );
    if (!loaded?.ok) return null;
    this.cityList.set(loaded.value);
    return loaded.value;
  }
}
