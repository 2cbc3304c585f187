import { EnvironmentInjector, Injector, Type } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { alertController, createAnimation, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { MessageExtras } from '../../core/services/dialogs/dialogs';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../core/services/localization/app-localizations';
import { ErrorDialog, SuccessDialog } from './message-dialog';

/** The dialog grows from nothing while fading in, and shrinks while fading out. */
function growAndFade(baseEl: HTMLElement, reverse: boolean) {
  const root = baseEl.shadowRoot ?? baseEl;
  const wrapper = root.querySelector('.modal-wrapper') ?? baseEl;
  const backdrop = root.querySelector('ion-backdrop');
  const grow = createAnimation().addElement(wrapper).fromTo('transform', 'scale(0)', 'scale(1)').fromTo('opacity', '0', '1');
  const dim = createAnimation().fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  if (backdrop) dim.addElement(backdrop);
  const all = createAnimation().addElement(baseEl).duration(200).easing('ease-out').addAnimation([grow, dim]);
  return reverse ? all.direction('reverse') : all;
}

/**
 * The overlay side of `Dialogs`, loaded on first use: the dialog, alert and
 * toast elements are a sizeable part of the toolkit that no first screen
 * needs. The toolkit's own controllers are used directly (not through the
 * Angular barrel, which would drag every overlay into the first download);
 * Angular components reach the dialog through Ionic's Angular delegate.
 */
export class DialogOverlays {
  private readonly alerts = alertController;
  private readonly toasts = toastController;
  private shownToast: HTMLIonToastElement | null = null;
  private readonly modals = {
    create: (opts: Omit<Parameters<typeof modalController.create>[0], 'delegate'>) =>
      modalController.create({ ...opts, delegate: this.delegate.create(this.injector, this.injector as Injector, 'modal') }),
  };

  constructor(
    private readonly injector: EnvironmentInjector,
    private readonly language: AppLanguageModel,
    private readonly delegate: AngularDelegate,
  ) {
    defineAlert();
    defineModal();
    defineToast();
  }

  /** Shows `error` translated (a key shows its text, any other text itself). Resolves when closed. */
  errorDialog(error?: string | null, extras?: MessageExtras): Promise<void> {
    return this.message(ErrorDialog, this.language.localizations().text(error ?? ''), 'Error', extras);
  }

  /** Shows `message` as given: callers pass texts they have already translated. */
  successDialog(message?: string | null, extras?: MessageExtras): Promise<void> {
    return this.message(SuccessDialog, message ?? '', 'Success', extras);
  }

  /**
   * Asks before deleting. It does not close itself: the callbacks do (every
   * caller's No pops it). "Yes" stands at the right edge in both directions.
   */
  async deleteDialogue(l10n: AppLocalizations, onYes: () => void, onNo: () => void): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'delete-dialogue',
      header: l10n.text('Delete'),
      message: l10n.text('Are you sure you want to delete this item'),
      buttons: [
        { text: l10n.text('No'), cssClass: 'delete-no', handler: () => (onNo(), false) },
        { text: l10n.text('Yes'), cssClass: 'delete-yes', handler: () => (onYes(), false) },
      ],
    });
    await alert.present();
  }

  /** A short confirmation at the bottom of the screen, above the controls there (the tab bar, the cart's total and button). */
  async toast(message: string, duration = 2000): Promise<void> {
    const positionAnchor = toastAnchor(document) ?? undefined;
    const toast = await this.toasts.create({ message, duration, position: 'bottom', positionAnchor, cssClass: 'app-toast' });
    // A newer confirmation takes the place of the one still showing rather than lying over it.
    const previous = this.shownToast;
    this.shownToast = toast;
    void previous?.dismiss().catch(() => undefined);
    await toast.present();
  }

  /** `kind` names the dialog for screen readers ("Error", "Success"); the message is read as its content. */
  private async message(component: Type<unknown>, message: string, kind: string, extras: MessageExtras = {}): Promise<void> {
    const action = extras.action ?? null;
    let close: () => void = () => undefined;
    const modal = await this.modals.create({
      component,
      componentProps: {
        message,
        detail: extras.detail ?? '',
        actionLabel: action?.label ?? '',
        act: () => close(),
      },
      cssClass: 'message-dialog',
      htmlAttributes: { 'aria-label': this.language.localizations().text(kind) },
      enterAnimation: (el: HTMLElement) => growAndFade(el, false),
      leaveAnimation: (el: HTMLElement) => growAndFade(el, true),
    });
    close = () => void modal.dismiss(undefined, 'action');
    await modal.present();
    const { role } = await modal.onDidDismiss();
    // After the dialog has gone, so that a page it opens is not covered by it.
    if (role === 'action') action?.run();
  }
}

/**
 * The highest of the controls marked `data-toast-anchor` that are on screen
 * now, so a toast stands above all of them and covers none; null when the
 * screen has none at its bottom. Controls of pages under the top one, and of
 * tabs out of sight, do not count.
 */
export function toastAnchor(doc: Document): HTMLElement | null {
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  let best: HTMLElement | null = null;
  let top = Infinity;
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>('[data-toast-anchor]'))) {
    if (el.closest('.ion-page-hidden, [hidden], [inert]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.right <= 0 || box.left >= width || box.top >= height) continue;
    if (box.top < top) {
      top = box.top;
      best = el;
    }
  }
  return best;
}
