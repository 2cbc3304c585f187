import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, warning } from 'ionicons/icons';

addIcons({ warning, checkmark });

/**
 * The card-and-badge look shared by the error and the success dialog. The
 * back action or a tap beside the card closes them; one that leads somewhere
 * (an order to look at) has a button for that.
 */
@Component({
  selector: 'message-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="stack">
      <div class="card" [class.wide]="wide()" [class.extended]="detail() !== '' || actionLabel() !== ''">
        <div class="scroll">
          <!-- Often the shop's own words: their script decides their direction. -->
          <p class="message" dir="auto">{{ message() }}</p>
          @if (detail() !== '') {
            <p class="detail" dir="auto">{{ detail() }}</p>
          }
        </div>
        @if (actionLabel() !== '') {
          <button type="button" class="dialog-action" (click)="act()()">{{ actionLabel() }}</button>
        }
      </div>
      <div class="badge" [style.background]="badgeColor()">
        <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .stack {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .card {
      box-sizing: border-box;
      margin-top: 40px;
      width: 100%;
      height: 20vh;
      background: #fff;
      border-radius: 12px;
      padding: calc(100vh / 11) 20px 0;
    }
    .card.wide {
      width: min(90vw, 100%);
    }
    .card.extended {
      height: auto;
      min-height: 20vh;
      padding-bottom: 16px;
      display: flex;
      flex-direction: column;
      align-items: center;
    }
    .detail {
      margin: 8px 0 0;
      text-align: center;
      font-size: 16px;
      font-weight: 700;
      color: var(--app-text);
    }
    .dialog-action {
      margin-top: 16px;
      min-height: 44px;
      padding: 10px 24px;
      border: 0;
      background: var(--app-accent-fill);
      color: #fff;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      cursor: pointer;
    }
    .scroll {
      max-height: 100%;
      overflow-y: auto;
    }
    .message {
      margin: 0;
      text-align: center;
      font-size: 16px;
      color: var(--app-text);
    }
    .badge {
      position: absolute;
      /* A phone's badge on a tablet too, rather than one that grows with the screen. */
      top: calc(40px - min(10vw, 44px));
      width: min(20vw, 88px);
      height: min(20vw, 88px);
      border-radius: 50%;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .badge ion-icon {
      color: var(--badge-mark, #fff);
      font-size: min(12vw, 53px);
    }
  `,
})
export class MessageDialog {
  readonly message = input('');
  readonly icon = input<'warning' | 'checkmark'>('warning');
  readonly badgeColor = input('var(--app-accent)');
  readonly wide = input(false);
  /** A second line under the message; empty for none. */
  readonly detail = input('');
  /** The button's text; empty for no button. */
  readonly actionLabel = input('');
  readonly act = input<() => void>(() => undefined);
}

/** Shows a message that went wrong, in the current language. */
@Component({
  selector: 'error-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MessageDialog],
  template: `<message-dialog
    class="error-dialog"
    [message]="message()"
    [detail]="detail()"
    [actionLabel]="actionLabel()"
    [act]="act()"
    icon="warning"
    badgeColor="var(--app-accent)"
  />`,
})
export class ErrorDialog {
  readonly message = input('');
  readonly detail = input('');
  readonly actionLabel = input('');
  readonly act = input<() => void>(() => undefined);
}

/** Confirms that something worked; callers pass an already translated text. */
@Component({
  selector: 'success-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MessageDialog],
  template: `<message-dialog
    class="success-dialog"
    [message]="message()"
    [detail]="detail()"
    [actionLabel]="actionLabel()"
    [act]="act()"
    icon="checkmark"
    badgeColor="var(--app-success)"
    [wide]="true"
  />`,
  // White on the light green badge cannot be seen: its tick is a dark green.
  styles: `
    :host {
      --badge-mark: var(--app-success-mark);
    }
  `,
})
export class SuccessDialog {
  readonly message = input('');
  readonly detail = input('');
  readonly actionLabel = input('');
  readonly act = input<() => void>(() => undefined);
}
