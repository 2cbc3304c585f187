import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { PAGE_NOT_LOADED } from '../../core/services/navigation/navigator';

/** Where a screen or a part of one could not be fetched: what happened, and a way to try again. */
@Component({
  selector: 'load-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'alert' },
  template: `
    <p class="message">{{ tr(message()) }}</p>
    <button type="button" class="retry" (click)="retry.emit()">{{ tr('Try again') }}</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
      min-height: 60%;
      padding: 24px;
      text-align: center;
      color: var(--app-text);
    }
    .message {
      margin: 0;
      font-size: 16px;
    }
    .retry {
      min-width: 44px;
      min-height: 44px;
      padding: 0 24px;
      border: 0;
      border-radius: 22px;
      /* A darker shade of the accent, so that the white text reads. */
      background: #b8284a;
      color: #fff;
      font: inherit;
      font-size: 15px;
    }
  `,
})
export class LoadFailure {
  /** A key of the language files, or a text as it is. */
  readonly message = input(PAGE_NOT_LOADED);
  readonly retry = output<void>();
  protected readonly tr = inject(AppLanguageModel).text;
}
