import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { Dialogs } from '../../core/services/dialogs/dialogs';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import type { DialogOverlays } from './dialog-overlays';

/** The app's dialogs over Ionic's overlays, which load with the first dialog shown. */
@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly language = inject(AppLanguageModel);
  private readonly delegate = inject(AngularDelegate);
  private overlays?: Promise<DialogOverlays>;

  async errorDialog(error?: string | null): Promise<void> {
    return (await this.load()).errorDialog(error);
  }

  async successDialog(message?: string | null): Promise<void> {
    return (await this.load()).successDialog(message);
  }

  async deleteDialogue(l10n: AppLocalizations, onYes: () => void, onNo: () => void): Promise<void> {
    return (await this.load()).deleteDialogue(l10n, onYes, onNo);
  }

  async toast(message: string, duration = 2000): Promise<void> {
    return (await this.load()).toast(message, duration);
  }

  private load(): Promise<DialogOverlays> {
    this.overlays ??= import('./dialog-overlays').then((m) => new m.DialogOverlays(this.injector, this.language, this.delegate));
    return this.overlays;
  }
}
