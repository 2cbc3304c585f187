import { ChangeDetectionStrategy, Component, Injectable, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { JsonFormatError, JsonReader } from '../../../../core/models/json';
import { ImagePicker } from '../../../../core/platform/image-picker';
import { Api, PickedFile } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { emailCheck, trimmedEmail } from '../../../../core/utils/email-address';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { LoadingImage } from '../../../widgets/loading-image';
import { ScreenModel } from '../../../widgets/screen-model';
import { ProgressSpinner } from '../../../widgets/progress-spinner';

/** Shown when the photo library could not be opened or the chosen file could not be read. */
export const PHOTO_UNREADABLE = 'The photo could not be opened. Please choose another one.';

/** Where the shop keeps an uploaded picture; an answer without one cannot be used. */
export function uploadedPath(payload: unknown): string {
  const path = JsonReader.of(payload, 'The upload answer').string('path');
  if (!path) throw new JsonFormatError('The upload answer names no "path".');
  return path;
}

/**
 * Whether a saved profile still holds another address than the one sent: the
 * shop keeps the old one until the code it mailed to the new one comes back.
 * Addresses compare as the shop keeps them, without case.
 */
export function awaitsConfirmation(sent: string, answered: string | null | undefined): boolean {
  if (!sent || !answered) return false;
  return sent.trim().toLowerCase() !== answered.trim().toLowerCase();
}

/**
 * The profile editor: name, e-mail, mobile number and photo, filled once from
 * the signed-in user. An uploaded photo becomes part of the profile only with
 * "Save changes"; leaving with the back button discards everything.
 */
@Injectable()
export class _EditProfileModel extends ScreenModel {
  private readonly auth = inject(AuthenticationService);
  private readonly api = inject(Api);
  private readonly picker = inject(ImagePicker);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);

  private readonly info = this.auth.user()?.userInfo ?? null;

  /** Sent as it is, keys in this order. */
  readonly form = new FormGroup({
    email: new FormControl(this.info?.email ?? '', [emailCheck, Validators.required]),
    image: new FormControl(this.info?.image ?? '', Validators.required),
    name: new FormControl(this.info?.name ?? '', Validators.required),
    mobile: new FormControl(this.info?.mobile ?? '', Validators.required),
  });

  private readonly path = signal(this.info?.image ?? '');
  private readonly uploadingFlag = signal(false);
  private readonly fraction = signal<number | null>(null);

  /** The address of the photo on screen; empty for none. */
  readonly photoPath = this.path.asReadonly();
  /** True from the moment a picked photo is being prepared until the shop has answered. */
  readonly uploading = this.uploadingFlag.asReadonly();
  /** Share of the photo sent so far, 0 to 100; null while unknown. */
  readonly uploadPercent = computed(() => {
    const f = this.fraction();
    return f === null ? null : Math.round(f * 100);
  });

  /** Set before the first await, so a second tap in the same frame does nothing. */
  private photoInFlight = false;
  private saving = false;
  /** The photo on its way, which a save waits for so that it is not lost. */
  private upload: Promise<void> = Promise.resolve();

  uploadPhoto(): Promise<void> {
    if (this.photoInFlight) return this.upload;
    this.photoInFlight = true;
    this.upload = this.pickAndSend().finally(() => (this.photoInFlight = false));
    return this.upload;
  }

  async updateUser(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.setState('busy');
    let saved = false;
    let asked = '';
    try {
      await this.upload;
      const value = this.form.getRawValue();
      asked = trimmedEmail(value.email ?? '');
      saved = await this.auth.updateUser(this, { ...value, email: asked });
    } catch (e) {
      Logger.error('The profile could not be saved', e);
      if (!this.disposed) this.showError('The request could not be completed. Please try again.');
    } finally {
      this.saving = false;
      this.setState('idle');
    }
    // The customer already left: nothing of this screen is to be closed or told.
    if (this.disposed) return;
    if (!saved) {
      this.toast('Error');
      return;
    }
    // The rest of the profile is saved; a new address waits for the code the shop mailed to it.
    if (awaitsConfirmation(asked, this.auth.user()?.userInfo?.email)) {
      const confirmed = await this.navigator.push<boolean>(Routes.confirmEmail(asked));
      // Back without the code: the editor stays, the new address still typed, to save again.
      if (confirmed !== true || this.disposed) return;
    }
    await this.navigator.pop();
  }

  private async pickAndSend(): Promise<void> {
    let picked: PickedFile | null;
    try {
      picked = await this.picker.pick();
    } catch (e) {
      Logger.warn('The photo library could not be opened', e instanceof Error ? e.message : e);
      if (!this.disposed) this.showError(PHOTO_UNREADABLE);
      return;
    }
    if (this.disposed) return;
    if (!picked) {
      this.toast('No image selected');
      return;
    }
    const file = picked;
    this.fraction.set(null);
    this.uploadingFlag.set(true);
    try {
      const loaded = await this.load(
        async () => this.api.uploadImage(this, await this.picker.forUpload(file), (sent, total) => this.progress(sent, total)),
        uploadedPath,
        { busy: false },
      );
      if (loaded.ok && !this.disposed) {
        this.path.set(loaded.value);
        this.form.controls.image.setValue(loaded.value);
      }
    } finally {
      this.uploadingFlag.set(false);
      this.fraction.set(null);
    }
  }

  private progress(sent: number, total: number): void {
    this.fraction.set(total > 0 ? Math.min(1, Math.max(0, sent / total)) : null);
  }

  private toast(key: string): void {
    this.dialogs.toast(this.language.text(key)).catch((e) => Logger.error('The toast could not be shown', e));
  }
}

@Component({
  selector: 'edit-profile-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_EditProfileModel],
  host: { class: 'ion-page' },
  imports: [ProgressSpinner, IonContent, ReactiveFormsModule, DefaultAppBar, DefaultButton, DefaultReactiveField, LoadingImage],
  templateUrl: './edit-profile-page.html',
  styleUrl: './edit-profile-page.scss',
})
export class EditProfilePage {
  protected readonly model = inject(_EditProfileModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly save = () => void this.model.updateUser();
}
