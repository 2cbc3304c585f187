import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { AddressForm } from '../../../widgets/address-form';
import { AddressFormModel } from '../../../widgets/address-form-model';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { SubmitOnEnter } from '../../../widgets/submit-on-enter';
import { DefaultButton } from '../../../widgets/default-button';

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
export class _AddAddressModel extends AddressFormModel {
  private readonly navigator = inject(Navigator);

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

  async getCountries(): Promise<void> {
    const countries = await this.loadCountries();
    const first = countries?.[0]?.id ?? null;
    // Not awaited: the city list fills in on its own.
    if (first !== null) void this.getCities(first);
  }

  async getCities(countryId: number): Promise<void> {
    const cities = await this.loadCities(countryId);
    if (cities === null) return;
    const first = cities[0];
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

@Component({
  selector: 'add-address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_AddAddressModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, AddressForm, BusyView, DefaultAppBar, DefaultButton, SubmitOnEnter],
  templateUrl: './add-address-page.html',
  styleUrl: './add-address-page.scss',
})
export class AddAddressPage {
  protected readonly model = inject(_AddAddressModel);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  protected readonly save = () => void this.model.saveAddress();

  constructor() {
    afterNextRender(() => void this.model.getCountries());
  }
}
