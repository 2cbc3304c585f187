import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { AppLanguageModel } from '../../../core/services/localization/app-language-model';
import { Navigator } from '../../../core/services/navigation/navigator';

addIcons({ arrowBackOutline });

/**
 * The account screens have no top bar, and a phone browser has no back
 * button the app can hear: this small arrow in the top corner takes the
 * customer back when there is a page below. It floats over the background,
 * so the screen's column stays as it is.
 */
@Component({
  selector: 'auth-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    @if (shown()) {
      <button type="button" class="back" [attr.aria-label]="tr('Back')" (click)="back()">
        <ion-icon name="arrow-back-outline" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      position: absolute;
      top: calc(var(--ion-safe-area-top, 0px) + 6px);
      inset-inline-start: 6px;
      z-index: 2;
    }
    .back {
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.7);
      color: var(--app-text);
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    ion-icon {
      font-size: 24px;
    }
    :host-context([dir='rtl']) ion-icon {
      transform: scaleX(-1);
    }
  `,
})
export class AuthBackButton {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly navigator = inject(Navigator);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly shown = signal(false);

  constructor() {
    const destroyed = inject(DestroyRef);
    afterNextRender(() => {
      const page = this.host.nativeElement.closest<HTMLElement>('.ion-page');
      const nav = page?.closest('ion-nav');
      if (!page || !nav) return;
      // Asked once the stack has settled: while a page replaces the whole stack, the old pages are still there.
      const check = async () => {
        const active = await nav.getActive();
        if (active?.element === page) this.shown.set(await nav.canGoBack());
      };
      const settled = () => void check().catch(() => undefined);
      nav.addEventListener('ionNavDidChange', settled);
      destroyed.onDestroy(() => nav.removeEventListener('ionNavDidChange', settled));
      settled();
    });
  }

  protected back(): void {
    void this.navigator.pop();
  }
}
