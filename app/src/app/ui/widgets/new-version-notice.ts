import { ChangeDetectionStrategy, Component, Injectable, OnDestroy, inject, signal } from '@angular/core';
import { AppUpdatesPort } from '../../core/platform/app-updates';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { Logger } from '../../core/utils/logger';

/** What the customer is told: nothing, a newer version to reload into, or that only a reload can go on. */
export type NewVersionState = 'none' | 'ready' | 'unrecoverable';

/**
 * Offers the newer version of the web app, never forces it: a customer halfway through a checkout
 * reloads when it suits them. A version that cannot go on is the one case the offer cannot be put off.
 */
@Injectable()
export class NewVersionModel implements OnDestroy {
  private readonly port = inject(AppUpdatesPort);
  private readonly shown = signal<NewVersionState>('none');
  private readonly inFlight = signal(false);
  readonly state = this.shown.asReadonly();
  /** The reload has been asked for; the button stays inert until the page goes. */
  readonly reloading = this.inFlight.asReadonly();

  private readonly subscription = this.port.events.subscribe((update) => {
    // Once the running version cannot go on, a newer one being ready changes nothing of what to say.
    if (this.shown() !== 'unrecoverable') this.shown.set(update.kind);
  });

  constructor() {
    this.port.start();
  }

  async reload(): Promise<void> {
    if (this.inFlight() || this.shown() === 'none') return;
    this.inFlight.set(true);
    try {
      await this.port.reload();
    } catch (e) {
      Logger.warn('The page could not be reloaded:', e instanceof Error ? e.message : e);
      this.inFlight.set(false);
    }
  }

  /** "Later": the offer goes until the next version is ready. */
  later(): void {
    if (this.shown() === 'ready') this.shown.set('none');
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}

/** A card at the top of every screen when a newer version of the web app is ready. */
@Component({
  selector: 'new-version-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [NewVersionModel],
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (model.state() !== 'none') {
      <div class="card">
        <p class="message">
          {{
            model.state() === 'ready' ? tr('A new version is available') : tr('This version of the app cannot go on. Reload to continue.')
          }}
        </p>
        <div class="actions">
          @if (model.state() === 'ready') {
            <button type="button" class="later" (click)="model.later()">{{ tr('Later') }}</button>
          }
          <button type="button" class="reload" [disabled]="model.reloading()" (click)="model.reload()">{{ tr('Reload') }}</button>
        </div>
      </div>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: calc(env(safe-area-inset-top) + 8px) 8px auto 8px;
      z-index: 20001;
      pointer-events: none;
    }
    .card {
      pointer-events: auto;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
      padding: 12px 16px;
      border-radius: 10px;
      background: #434343;
      color: #fff;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.25);
    }
    .message {
      flex: 1 1 12em;
      margin: 0;
      font-size: 14px;
    }
    .actions {
      display: flex;
      gap: 8px;
      margin-inline-start: auto;
    }
    button {
      min-height: 36px;
      padding: 0 14px;
      border: 0;
      border-radius: 18px;
      font: inherit;
      font-size: 14px;
      font-weight: 600;
      cursor: pointer;
    }
    .reload {
      background: #e55472;
      color: #fff;
    }
    .reload:disabled {
      background: #9e9e9e;
    }
    .later {
      background: transparent;
      color: #fff;
    }
  `,
})
export class NewVersionNotice {
  protected readonly model = inject(NewVersionModel);
  protected readonly tr = inject(AppLanguageModel).text;
}
