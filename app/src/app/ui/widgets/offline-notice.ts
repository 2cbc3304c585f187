import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { ConnectivityService } from '../../core/services/connectivity/connectivity-service';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';

/**
 * The slim bar at the foot of every screen while the phone has no network. The screens above it move up
 * rather than hide under it; screen readers hear it once when it comes.
 */
@Component({
  selector: 'offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', 'aria-live': 'polite' },
  template: `
    @if (connectivity.offline()) {
      <p class="bar">{{ tr('You are offline') }}</p>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: auto 0 0 0;
      z-index: 20000;
      pointer-events: none;
    }
    .bar {
      box-sizing: border-box;
      margin: 0;
      height: calc(var(--offline-notice-height) + env(safe-area-inset-bottom));
      padding: 0 16px env(safe-area-inset-bottom);
      display: flex;
      align-items: center;
      justify-content: center;
      background: #434343;
      color: #fff;
      font-size: 13px;
    }
  `,
})
export class OfflineNotice {
  protected readonly connectivity = inject(ConnectivityService);
  protected readonly tr = inject(AppLanguageModel).text;

  constructor() {
    // The navigation stack ends above the bar (see the global styles), so nothing is covered by it.
    effect(() => document.documentElement.classList.toggle('app-offline', this.connectivity.offline()));
  }
}
