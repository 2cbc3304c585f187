import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, computed, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { City } from '../../../../core/models/city';
import { Country } from '../../../../core/models/country';
import { readList } from '../../../../core/models/json';
import { Name } from '../../../../core/models/name';
import { Api } from '../../../../core/services/api/api';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { ScreenModel } from '../../../widgets/screen-model';
import { DropDownEntry, ReactiveDropDown } from '../../../widgets/reactive-drop-down';

/** Digits, with a minus sign allowed in front; an empty text is left to "required". */
export function numberValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === '') return null;
  return typeof value === 'string' && /^-?[0-9]+$/.test(value) ? null : { number: true };
}

const requiredText = () => new FormControl('', { nonNullable: true, validators: Validators.required });
const requiredChoice = () => new FormGroup({ id: new FormControl<string | null>(null, Validators.required) });

/** A new address for the book: country and city from the shop's lists, then the lines typed in. */
@Injectable()
export class _AddAddressModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly navigator = inject(Navigator);

  private readonly countryList = signal<readonly Country[]>([]);
  private readonly cityList = signal<readonly City[]>([]);
  readonly countries = this.countryList.asReadonly();
  readonly cities = this.cityList.asReadonly();

  /** The value is sent as it is: its keys, in this order, are what the shop reads. */
  readonly form = new FormGroup({
    mobile: new FormControl('', { nonNullable: true, validators: [Validators.required, numberValidator] }),
    country: requiredChoice(),
    city: requiredChoice(),
    line1: requiredText(),
    line2: requiredText(),
    state: requiredText(),
    postCode: requiredText(),
  });

  private readonly inFlight = signal(false);
  /** True while the address is being sent: the button is inert. */
  readonly saving = this.inFlight.asReadonly();
  /** Counts city loads: only the newest one may fill the list. */

  async getCountries(): Promise<void> {
    const loaded = await this.load(
      () => this.api.getCountries(this),
      (payload) => readList(payload, 'The countries', (json) => Country.fromJson(json)),
    );
    if (!loaded.ok || this.disposed) return;
    this.countryList.set(loaded.value);
    const first = loaded.value[0]?.id ?? null;
    // Not awaited: the city list fills in on its own.
    if (first !== null) void this.getCities(first);
  }

  async getCities(countryId: number): Promise<void> {
    // A list for a country chosen before the current one is dropped, its error as well.
    const loaded = await this.loadLatest(
      'cities',
      () => this.api.getCities(countryId, this),
      (payload) => readList(payload, 'The cities', (json) => City.fromJson(json)),
    );
    if (!loaded?.ok) return;
    this.cityList.set(loaded.value);
    const first = loaded.value[0];
    // A country without delivery cities leaves nothing to choose: no city of another country may stay chosen.
    this.form.controls.city.controls.id.setValue(first ? (first.id === null ? null : String(first.id)) : null);
  }

  chooseCountry(id: string): void {
    this.form.controls.country.controls.id.setValue(id);
    const countryId = Number(id);
    if (Number.isSafeInteger(countryId)) void this.getCities(countryId);
  }

  async saveAddress(): Promise<void> {
    this.form.markAllAsTouched();
    if (this.form.invalid || this.inFlight()) return;
    this.inFlight.set(true);
    try {
      const body = this.form.getRawValue();
      const loaded = await this.load(
        () => this.api.saveAddress(this, body),
        (payload) => payload,
      );
      if (loaded.ok && !this.disposed) await this.navigator.pop(loaded.value);
    } finally {
      this.inFlight.set(false);
    }
  }
}

/** A record's name for a drop-down entry; the other language rather than an entry without words. */
function entryLabel(name: Name | null, code: string): string {
  return name?.localied(code) ?? name?.localied(code === 'ar' ? 'en' : 'ar') ?? '';
}

@Component({
  selector: 'add-address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_AddAddressModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, BusyView, DefaultAppBar, DefaultButton, DefaultReactiveField, ReactiveDropDown],
  templateUrl: './add-address-page.html',
  styleUrl: './add-address-page.scss',
})
export class AddAddressPage {
  protected readonly model = inject(_AddAddressModel);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  protected readonly save = () => void this.model.saveAddress();

  protected readonly countryEntries = computed(() => this.entries(this.model.countries()));
  protected readonly cityEntries = computed(() => this.entries(this.model.cities()));

  constructor() {
    afterNextRender(() => void this.model.getCountries());
  }

  /** One entry per record that has an id: one without could be neither chosen nor sent. */
  private entries(records: readonly (Country | City)[]): DropDownEntry[] {
    const code = this.language.localizations().languageCode;
    return records.filter((r) => r.id !== null).map((r) => ({ value: String(r.id), label: entryLabel(r.name, code) }));
  }
}
