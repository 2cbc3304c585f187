import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import type { DialogOverlays } from './dialog-overlays';

/**
 * Error, success and delete dialogs, and the short toasts, for every screen.
 * Callers never wait for the message dialogs before going on.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly language = inject(AppLanguageModel);
  private readonly delegate = inject(AngularDelegate);
  private overlays?: Promise<DialogOverlays>;

  /** Shows `error` translated (a key shows its text, any other text itself). Resolves when closed. */
  async errorDialog(error?: string | null): Promise<void> {
    return (await this.load()).errorDialog(error);
  }

  /** Shows `message` as given: callers pass texts they have already translated. */
  async successDialog(message?: string | null): Promise<void> {
    return (await this.load()).successDialog(message);
  }

  /**
   * Asks before deleting. It does not close itself: the callbacks do (every
   * caller's No pops it). "Yes" stands at the right edge in both directions.
   */
  async deleteDialogue(l10n: AppLocalizations, onYes: () => void, onNo: () => void): Promise<void> {
    return (await this.load()).deleteDialogue(l10n, onYes, onNo);
  }

  /** A short confirmation at the bottom of the screen. */
  async toast(message: string, duration = 2000): Promise<void> {
    return (await this.load()).toast(message, duration);
  }

  private load(): Promise<DialogOverlays> {
    this.overlays ??= import('./dialog-overlays').then((m) => new m.DialogOverlays(this.injector, this.language, this.delegate));
    return this.overlays;
  }
}
