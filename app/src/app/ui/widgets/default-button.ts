/*
 * Wraps a native button whose look comes from optional inputs, with the defaults filled in by the
 * template. The action arrives as a function input, which the template reads to set aria-disabled
 * and tap() reads again to run it.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';

/** Inline style of a button label. */
export type LabelStyle = Partial<Record<'color' | 'font-size' | 'font-weight' | 'font-family', string>>;

/**
 * Replaced as a whole, never merged: a labelStyle with only a colour loses the 18px size and the
 * 600 weight.
 */
const DEFAULT_LABEL: LabelStyle = { color: '#fff', 'font-size': '18px', 'font-weight': '600' };

/**
 * The app's action button: a square-cornered filled rectangle with the label
 * centred. Without an action it shows as usual and does nothing on a tap.
 */
@Component({
  selector: 'default-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect],
  template: `
    <button
      type="button"
      class="ion-activatable"
      [style.background]="background() ?? 'var(--app-accent-fill)'"
      [style.padding]="padding() ?? '15px 10px'"
      [attr.aria-disabled]="action() ? null : true"
      (click)="tap()"
    >
      <span [style]="labelStyle() ?? defaultLabel">{{ label() }}</span>
      <ion-ripple-effect />
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    button {
      position: relative;
      overflow: hidden;
      display: block;
      width: 100%;
      border: 0;
      border-radius: 0;
      font-family: inherit;
      cursor: pointer;
      text-align: center;
    }
    button[aria-disabled='true'] {
      cursor: default;
    }
  `,
})
export class DefaultButton {
  /**
   * An input rather than an output, so the template can tell whether there is an action.
   * aria-disabled leaves the native button focusable and clickable.
   */
  readonly action = input<(() => void) | undefined>(undefined);
  readonly label = input('');
  readonly padding = input<string | undefined>(undefined);
  readonly labelStyle = input<LabelStyle | undefined>(undefined);
  readonly background = input<string | undefined>(undefined);

  protected readonly defaultLabel = DEFAULT_LABEL;

  protected tap(): void {
    // The first call reads the input signal, the second runs the function if there is one.
    this.action()?.();
  }
}
