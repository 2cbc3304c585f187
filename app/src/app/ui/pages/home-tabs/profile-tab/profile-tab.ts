import { ChangeDetectionStrategy, Component, Injectable, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { LoadingImage } from '../../../widgets/loading-image';
import { ScreenModel } from '../../../widgets/screen-model';

addIcons({ chevronForwardOutline });

export type ProfileEntry = 'addresses' | 'orders' | 'about' | 'contact';

/** What each entry of the list opens. */
const ENTRY_PAGES: Readonly<Record<ProfileEntry, () => PageRef>> = {
  addresses: () => Routes.userAddress,
  orders: () => Routes.orderHistory,
  about: () => Routes.aboutUs,
  contact: () => Routes.contactUs,
};

/**
 * The account tab. Whether the device is signed in is read once, from the
 * stored flag, when the tab is made: a profile still held in memory does not
 * make a guest's tab show it.
 */
@Injectable()
export class _ProfileTabModel extends ScreenModel {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private signingOut = false;

  readonly signedIn = this.auth.userLoged;
  /** The profile on screen; follows the service, so an edit shows on coming back. */
  readonly profile = computed(() => this.auth.user()?.userInfo ?? null);

  openSignIn(): void {
    this.push(Routes.signIn);
  }

  openEditor(): void {
    this.push(Routes.editProfile);
  }

  open(entry: ProfileEntry): void {
    this.push(ENTRY_PAGES[entry]());
  }

  signOut(): void {
    // The restart replaces the whole stack; a second tap must not start another.
    if (this.signingOut) return;
    this.signingOut = true;
    this.auth.signOut(this);
  }

  private push(page: PageRef): void {
    this.navigator.push(page).catch((e) => Logger.error('A page of the profile tab could not be opened', e));
  }
}

interface EntryRow {
  readonly entry: ProfileEntry;
  readonly label: string;
  /** Space below the row, before the next one. */
  readonly gap: number;
}

const ENTRIES: readonly EntryRow[] = [
  { entry: 'addresses', label: 'Saved address', gap: 15 },
  { entry: 'orders', label: 'Order History', gap: 15 },
  { entry: 'about', label: 'About us', gap: 15 },
  { entry: 'contact', label: 'Contact Us', gap: 35 },
];

@Component({
  selector: 'profile-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ProfileTabModel],
  host: { class: 'tab-page' },
  imports: [IonContent, IonIcon, DefaultAppBar, LoadingImage],
  templateUrl: './profile-tab.html',
  styleUrl: './profile-tab.scss',
})
export class ProfileTabPage {
  protected readonly model = inject(_ProfileTabModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly entries = ENTRIES;
}
