import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { ProgressSpinner } from './progress-spinner';

/**
 * What every screen shows while its model is busy: the centred progress
 * indicator in place of the content. The content stays built underneath
 * (hidden), so form values and scroll positions survive a reload.
 */
@Component({
  selector: 'busy-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProgressSpinner],
  template: `
    @if (busy()) {
      <div class="busy">
        <progress-spinner [label]="label()" />
      </div>
    }
    <div class="content" [hidden]="busy()"><ng-content /></div>
  `,
  styles: `
    :host {
      display: contents;
    }
    .busy {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
      height: 100%;
    }
    .content {
      display: contents;
    }
    .content[hidden] {
      display: none;
    }
  `,
})
export class BusyView {
  readonly busy = input(false, { transform: booleanAttribute });
  /** Read to screen readers while the spinner shows. */
  readonly label = input('Loading');
}
