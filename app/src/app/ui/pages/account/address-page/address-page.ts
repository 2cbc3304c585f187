import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Address } from '../../../../core/models/address';
import { readList } from '../../../../core/models/json';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Routes } from '../../../routes/route';
import { AddressCard } from '../../../widgets/address-card';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { ScreenModel } from '../../../widgets/screen-model';

addIcons({ add });

/** The customer's address book: the saved addresses, a way to delete one and to add another. */
@Injectable()
export class _AddressModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);

  private readonly list = signal<readonly Address[]>([]);
  /** The addresses in the order the shop sent them. */
  readonly addresses = this.list.asReadonly();

  /** Counts loads, so that an answer overtaken by a newer load is dropped. */
  private loads = 0;
  /** Set before the first await, so a second tap on "Yes" in the same frame sends nothing. */
  private removing = false;
  private adding = false;

  async getUserAddress(): Promise<void> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (userId === null) {
      this.showError('Please sign in first.');
      return;
    }
    const serial = ++this.loads;
    const loaded = await this.load(
      () => this.api.getUserAddress(userId, this),
      (payload) => readList(payload, 'The addresses', (json) => Address.fromJson(json)),
    );
    if (loaded.ok && serial === this.loads && !this.disposed) this.list.set(loaded.value);
  }

  /** Asks first; the dialog stays open until the shop has confirmed, so a refusal shows over it. */
  askRemove(address: Address): void {
    if (address.id === null) return;
    const id = String(address.id);
    void this.dialogs.deleteDialogue(
      this.language.localizations(),
      () => void this.removeAddress(id),
      () => {
        // While the removal runs, its answer closes the dialog: closing it here too would close the page.
        if (!this.removing) void this.navigator.pop();
      },
    );
  }

  async removeAddress(id: string): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const loaded = await this.load(
        () => this.api.removeAddress(Number(id), this),
        () => null,
      );
      if (!loaded.ok || this.disposed) return;
      void this.dialogs.toast(this.language.text('address deleted'));
      this.list.update((list) => list.filter((a) => String(a.id) !== id));
      // A load still running was asked before the removal and would bring the address back.
      ++this.loads;
      await this.navigator.pop();
    } finally {
      this.removing = false;
    }
  }

  /** Opens the new-address screen and, however it closes, reads the book again. */
  async addAddress(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      await this.navigator.push(Routes.addAddress);
    } finally {
      this.adding = false;
    }
    if (!this.disposed) await this.getUserAddress();
  }
}

@Component({
  selector: 'address-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_AddressModel],
  host: { class: 'ion-page' },
  imports: [IonContent, IonIcon, DefaultAppBar, AddressCard],
  templateUrl: './address-page.html',
  styleUrl: './address-page.scss',
})
export class AddressPage {
  protected readonly model = inject(_AddressModel);
  protected readonly tr = inject(AppLanguageModel).text;

  constructor() {
    afterNextRender(() => void this.model.getUserAddress());
  }
}
