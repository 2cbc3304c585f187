import { AppLocalizations } from '../../core/services/localization/app-localizations';

/**
 * Asks whether to leave while a quantity change is still unconfirmed; true
 * lets the screen go. A port, so the model can be tested without overlays.
 */
export abstract class CartLeaveQuestion {
  abstract ask(l10n: AppLocalizations): Promise<boolean>;
}
