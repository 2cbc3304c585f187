import { Directive, inject, signal } from '@angular/core';
import { Api } from '../../../core/services/api/api';
import { AppLanguageModel } from '../../../core/services/localization/app-language-model';
import { Logger } from '../../../core/utils/logger';
import { ScreenModel } from '../../widgets/screen-model';
import { reorderBody } from './order-figures';

/**
 * What the history and the details share: putting an order's products in
 * the basket again. The shop answers with any body on success; the screen
 * shows its own thanks and is otherwise unchanged (the cart tab reads the
 * basket when it is next shown).
 */
@Directive()
export abstract class ReorderingModel extends ScreenModel {
  protected readonly api = inject(Api);
  protected readonly language = inject(AppLanguageModel);

  /** The key of this screen's thanks. */
  protected abstract readonly reorderedKey: string;

  private readonly inFlight = signal(false);
  /** A re-order is on its way: every re-order button is inert meanwhile. */
  readonly reordering = this.inFlight.asReadonly();

  async reorderOrder(orderId: number | null): Promise<void> {
    // Checked and set before the first await, so a second tap in the same frame sends nothing.
    if (orderId === null || this.inFlight()) return;
    this.inFlight.set(true);
    try {
      const sent = await this.load(
        () => this.api.reorderOrder(this, reorderBody(orderId)),
        (payload) => payload,
      );
      // An empty answer is no confirmation: nothing to thank for.
      if (!sent.ok || sent.value === null || this.disposed) return;
      this.dialogs
        .successDialog(this.language.text(this.reorderedKey))
        .catch((e) => Logger.error('The success dialog could not be shown', e));
    } finally {
      this.inFlight.set(false);
    }
  }
}
