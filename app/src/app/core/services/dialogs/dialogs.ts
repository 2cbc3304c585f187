import { AppLocalizations } from '../localization/app-localizations';

/** A button of a message dialog: it closes the dialog, then runs. */
export interface DialogAction {
  /** Already translated. */
  readonly label: string;
  readonly run: () => void;
}

/** What a message dialog may show beside its message. */
export interface MessageExtras {
  /** A second line, already translated (an order's number). */
  readonly detail?: string | null;
  readonly action?: DialogAction | null;
}

/**
 * Error, success and delete dialogs, and the short toasts, for every screen
 * and service. The app shell provides the toolkit's implementation; callers
 * never wait for the message dialogs before going on.
 */
export abstract class Dialogs {
  /** Shows `error` translated (a key shows its text, any other text itself). Resolves when closed. */
  abstract errorDialog(error?: string | null, extras?: MessageExtras): Promise<void>;

  /** Shows `message` as given: callers pass texts they have already translated. Resolves when closed. */
  abstract successDialog(message?: string | null, extras?: MessageExtras): Promise<void>;

  /**
   * Asks before deleting. It does not close itself: the callbacks do (every
   * caller's No pops it). "Yes" stands at the right edge in both directions.
   */
  abstract deleteDialogue(l10n: AppLocalizations, onYes: () => void, onNo: () => void): Promise<void>;

  /** A short confirmation at the bottom of the screen. */
  abstract toast(message: string, duration?: number): Promise<void>;
}
