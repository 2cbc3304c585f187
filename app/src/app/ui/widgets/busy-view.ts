import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/**
 * What every screen shows while its model is busy: the centred progress
 * indicator in place of the content. The content stays built underneath
 * (hidden), so form values and scroll positions survive a reload.
 */
@Component({
  selector: 'busy-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner],
  template: `
    @if (busy()) {
      <div class="busy" role="progressbar" aria-busy="true" [attr.aria-label]="label()">
        <ion-spinner name="circular" />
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
    .busy ion-spinner {
      color: var(--app-accent);
      width: 36px;
      height: 36px;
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
