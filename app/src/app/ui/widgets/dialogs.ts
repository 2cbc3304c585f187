import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ConnectivityService } from '../../core/services/connectivity/connectivity-service';
import { Dialogs, MessageExtras } from '../../core/services/dialogs/dialogs';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import { Logger } from '../../core/utils/logger';
import type { DialogOverlays } from './dialog-overlays';

/**
 * The app's dialogs over Ionic's overlays. The app shell fetches their code ahead (`fetchAhead`), so that a
 * dialog can still show after the network went; a fetch that failed is tried again at the next dialog
 * and when the network is back. A dialog whose code cannot be had is left out (the offline notice says why).
 */
@Injectable()
export class IonicDialogs extends Dialogs {
  private readonly injector = inject(EnvironmentInjector);
  private readonly language = inject(AppLanguageModel);
  private readonly delegate = inject(AngularDelegate);
  private overlays?: Promise<DialogOverlays>;

  constructor() {
    super();
    inject(ConnectivityService).reconnected.subscribe(() => this.fetchAhead());
  }

  /** Fetches the dialogs' code now, if it is not in yet; a failure waits for the next dialog or the network's return. */
  fetchAhead(): void {
    void this.load().catch(() => undefined);
  }

  /** Error dialogs open now, by message: the same message twice at once (two calls that failed alike) shows once. */
  private readonly openErrors = new Map<string, Promise<void>>();

  errorDialog(error?: string | null, extras?: MessageExtras): Promise<void> {
    const key = error ?? '';
    const open = this.openErrors.get(key);
    if (open) return open;
    const shown = this.ready()
      .then((overlays) => overlays?.errorDialog(error, extras))
      .finally(() => this.openErrors.delete(key));
    this.openErrors.set(key, shown);
    return shown;
  }

  async successDialog(message?: string | null, extras?: MessageExtras): Promise<void> {
    return (await this.ready())?.successDialog(message, extras);
  }

  async deleteDialogue(l10n: AppLocalizations, onYes: () => void, onNo: () => void): Promise<void> {
    return (await this.ready())?.deleteDialogue(l10n, onYes, onNo);
  }

  async toast(message: string, duration = 2000): Promise<void> {
    return (await this.ready())?.toast(message, duration);
  }

  /** The overlays, or null when their code could not be fetched this time. */
  private async ready(): Promise<DialogOverlays | null> {
    try {
      return await this.load();
    } catch (e) {
      Logger.warn('The dialog code could not be loaded', e);
      return null;
    }
  }

  private load(): Promise<DialogOverlays> {
    this.overlays ??= import('./dialog-overlays')
      .then((m) => new m.DialogOverlays(this.injector, this.language, this.delegate))
      .catch((e: unknown) => {
        // Forget the failure, so the next dialog fetches the code again.
        this.overlays = undefined;
        throw e;
      });
    return this.overlays;
  }
}
