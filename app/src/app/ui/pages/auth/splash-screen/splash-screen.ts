import { ChangeDetectionStrategy, Component, ElementRef, Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { NotificationService } from '../../../../core/services/notification/notification-service';
import { Preference } from '../../../../core/services/preference/preference';
import { DevicePort } from '../../../../core/platform/device';
import { LaunchScreenPort } from '../../../../core/platform/launch-screen';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultButton } from '../../../widgets/default-button';
import { ScreenModel } from '../../../widgets/screen-model';

export const SPLASH_DELAY_MS = 1500;

/**
 * Prepares the run behind the logo: push registration, then the stored user
 * or a guest token for this device, then on to the home page (or to the code
 * screen for an account that is not verified yet).
 */
@Injectable()
export class BaseWidgetModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  private readonly device = inject(DevicePort);
  private readonly navigator = inject(Navigator);
  private timer?: ReturnType<typeof setTimeout>;

  /** The guest token was refused: the customer may try again from here. */
  readonly refused = signal(false);

  showSplash(): void {
    this.timer = setTimeout(() => void this.checkUser(), SPLASH_DELAY_MS);
    // The logo stands for a while anyway: fetch the next screen's code meanwhile.
    void Promise.all([Routes.home.load(), Routes.page('homeTab').load()]).catch(() => undefined);
  }

  async checkUser(): Promise<void> {
    const logged = Preference.getBool('userLogged');
    try {
      await this.injector.get(NotificationService).init();
    } catch (e) {
      // The shop works without push messages; they are not worth a dead end.
      Logger.warn('Push registration failed', e);
    }
    if (this.disposed) return;
    if (this.auth.userLoged) {
      Logger.debug('User is Loggedin ' + logged);
      await this.auth.loadUser;
      const user = this.auth.user();
      if (user?.userInfo) {
        await this.go(user.userInfo.isActive === true ? Routes.home : Routes.smsVerification);
        return;
      }
      // Without a profile nothing about the account can be sent; start clean as a guest, keeping the push registration.
      Logger.warn('The stored user could not be restored; continuing as a guest');
      const pushToken = Preference.getString('fcmToken');
      await this.auth.forgetUser();
      if (pushToken !== null) await Preference.setString('fcmToken', pushToken);
      if (this.disposed) return;
    } else {
      Logger.debug('User is NOT Loggedin  ' + logged);
    }
    void this.getMacToken();
  }

  async getMacToken(): Promise<void> {
    this.refused.set(false);
    let id: string;
    try {
      id = await this.device.id();
    } catch (e) {
      Logger.error('The device identifier is not available', e);
      this.refuse(null);
      return;
    }
    Logger.debug('Mac: ' + id);
    const result = await this.api.requestToken(this, id);
    if (this.disposed) return;
    await result.fold(
      async (error) => this.refuse(error.toString()),
      async (payload) => {
        const token = (payload as { token?: unknown } | null)?.token;
        if (typeof token !== 'string' || token === '') {
          this.refuse(UNREADABLE_ANSWER);
          return;
        }
        await Preference.setString('token', token);
        await this.go(Routes.home);
      },
    );
  }

  override ngOnDestroy(): void {
    clearTimeout(this.timer);
    super.ngOnDestroy();
  }

  /** "Continue" after a failed start: the step that failed is taken again. */
  retry(): void {
    if (this.auth.userLoged) void this.checkUser();
    else void this.getMacToken();
  }

  /** The next screen; when its code cannot be fetched (the customer has been told), "Continue" tries again. */
  private async go(page: PageRef): Promise<void> {
    try {
      await this.navigator.replaceAll(page);
    } catch {
      if (!this.disposed) this.refused.set(true);
    }
  }

  private refuse(message: string | null): void {
    this.showError(message);
    this.refused.set(true);
  }
}

/** The first screen of every start: the logo while the model prepares the run. */
@Component({
  selector: 'splash-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [BaseWidgetModel],
  host: { class: 'ion-page', '(ionViewDidEnter)': 'takeOverLogo()' },
  imports: [IonContent, DefaultButton],
  template: `
    <ion-content>
      <div class="logo"><img src="assets/images/logo.svg" alt="Anthelo" /></div>
      @if (model.refused()) {
        <default-button class="retry" [label]="tr('Continue')" [action]="retry" />
      }
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
    .logo {
      box-sizing: border-box;
      height: 100%;
      padding: 50px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .logo img {
      max-width: 100%;
      max-height: 100%;
    }
    .retry {
      position: absolute;
      inset: auto 50px 15vh 50px;
    }
  `,
})
export class SplashScreen {
  protected readonly model = inject(BaseWidgetModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly retry = () => this.model.retry();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly launchScreen = inject(LaunchScreenPort);

  constructor() {
    const language = inject(AppLanguageModel);
    afterNextRender(() => {
      this.model.showSplash();
      void language.fetchLocale();
    });
  }

  /** The logos drawn before the app ran (index.html's, the phone's launch screen): ours is on screen now, in the very same place. */
  protected async takeOverLogo(): Promise<void> {
    await this.host.nativeElement
      .querySelector('img')
      ?.decode()
      .catch(() => undefined);
    await this.launchScreen.hide();
  }
}
