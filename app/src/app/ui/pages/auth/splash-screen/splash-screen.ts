import { ChangeDetectionStrategy, Component, ElementRef, Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { HomeAnswers } from '../../../../core/services/catalogue/home-answers';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { NotificationService } from '../../../../core/services/notification/notification-service';
import { Preference } from '../../../../core/services/preference/preference';
import { Offer } from '../../../../core/models/offer';
import { readList } from '../../../../core/models/json';
import { DevicePort } from '../../../../core/platform/device';
import { LaunchScreenPort } from '../../../../core/platform/launch-screen';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultButton } from '../../../widgets/default-button';
import { PICTURE_CACHE } from '../../../widgets/pictures';
import { fetchTypefacesAhead } from '../../../widgets/typefaces/typefaces';
import { ScreenModel } from '../../../widgets/screen-model';

export const SPLASH_DELAY_MS = 1500;

/** How asking for a guest token ended: stored, or the message the customer is to be told (null: no text of the shop's). */
type TokenOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string | null };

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
  private readonly homeAnswers = inject(HomeAnswers);
  private readonly pictures = inject(PICTURE_CACHE);
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * A guest's token, asked for as the logo appears rather than when it goes, and the home tab's first
   * answers right after it; what came back is acted on only when the splash is over, as before.
   */
  private early: Promise<TokenOutcome> | null = null;

  /** The guest token was refused: the customer may try again from here. */
  readonly refused = signal(false);

  /** Starts the run behind the logo; resolves once the home page's code is in (never rejects). */
  showSplash(): Promise<void> {
    this.timer = setTimeout(() => void this.checkUser(), SPLASH_DELAY_MS);
    // The logo stands for a while anyway: fetch the next screen's code meanwhile, the picture cache's too,
    // so the first banner's picture is asked for as soon as the banners are in.
    const code = Promise.all([Routes.home.load(), Routes.page('homeTab').load(), this.pictures()]).then(
      () => undefined,
      () => undefined,
    );
    if (!this.auth.userLoged) {
      this.early = this.obtainToken().then((outcome) => {
        if (outcome.ok && !this.disposed) void this.firstBannerAhead(this.homeAnswers.ask().banners);
        return outcome;
      });
    }
    return code;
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
    const asked = this.early ?? this.obtainToken();
    this.early = null;
    const outcome = await asked;
    if (this.disposed) return;
    if (!outcome.ok) {
      this.refuse(outcome.message);
      return;
    }
    await this.go(Routes.home);
  }

  /**
   * The first banner's picture is the largest thing the home page draws first: it is fetched into the
   * picture cache now, where the banner finds it (one fetch all the same).
   */
  private async firstBannerAhead(banners: Promise<ApiResult>): Promise<void> {
    const url = (await banners)
      .as((payload) => readList(payload, 'The banners', (j) => Offer.fromJson(j))[0]?.image ?? null)
      .fold(
        () => null,
        (image) => image,
      );
    if (!url || this.disposed) return;
    try {
      // Let go at once: the cache keeps a picture no view holds for a while, and the banner takes it up.
      (await this.pictures()).acquire(url).release();
    } catch {
      // The cache's code could not be fetched: the banner will ask for its picture itself.
    }
  }

  /** Asks for this device's guest token and stores it. */
  private async obtainToken(): Promise<TokenOutcome> {
    let id: string;
    try {
      id = await this.device.id();
    } catch (e) {
      Logger.error('The device identifier is not available', e);
      return { ok: false, message: null };
    }
    Logger.debug('Mac: ' + id);
    const result = await this.api.requestToken(this, id);
    if (this.disposed) return { ok: false, message: null };
    return result.fold<Promise<TokenOutcome>>(
      async (error) => ({ ok: false, message: error.toString() }),
      async (payload) => {
        const token = (payload as { token?: unknown } | null)?.token;
        if (typeof token !== 'string' || token === '') return { ok: false, message: UNREADABLE_ANSWER };
        await Preference.setString('token', token);
        return { ok: true };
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
      // The faces come after the home page's code, which the home page cannot be drawn without.
      void this.model.showSplash().then(() => fetchTypefacesAhead(language.appLocal()));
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
