/*
 * Builds the alert from localised texts, shows it, and turns the way it was closed into a yes or
 * no for leaving.
 */
import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import { CartLeaveQuestion } from './cart-leave-question';

/** The question as a toolkit alert: "stay" at the right edge, "leave" to its left, in both directions. */
@Injectable()
export class IonicCartLeaveQuestion extends CartLeaveQuestion {
  async ask(l10n: AppLocalizations): Promise<boolean> {
    // The element must be registered before the controller can make one.
    defineAlert();
    const alert = await alertController.create({
      cssClass: 'leave-dialogue',
      header: l10n.text('Exit'),
      message: l10n.text('some changes arent save yet, leaving now will discard changes'),
      buttons: [
        { text: l10n.text('leave'), role: 'leave', cssClass: 'leave-go' },
        { text: l10n.text('stay'), role: 'stay', cssClass: 'leave-stay' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Closing it by the backdrop or the back button gives another role, so that too means staying.
    return role === 'leave';
  }
}
