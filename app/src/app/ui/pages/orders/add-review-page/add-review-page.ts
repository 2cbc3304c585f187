import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, effect, inject, input, signal, untracked } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { ScreenModel } from '../../../widgets/screen-model';
import { StarInput } from './star-input';

/**
 * A rating and a comment for one order of the signed-in customer. The form
 * is sent as it stands (no stars and no comment included: the shop says what
 * it refuses), and the page closes with true once the shop has it.
 */
@Injectable()
export class _AddReviewModel extends ScreenModel {
  static readonly formRating = 'rating';
  static readonly formComment = 'comment';
  static readonly formOrder = 'order';
  static readonly formUser = 'user';
  static readonly formId = 'id';

  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly userId = this.auth.user()?.userInfo?.id ?? null;

  /** The request body, keys in this order. */
  readonly form = new FormGroup({
    [_AddReviewModel.formRating]: new FormControl<number>(0, { nonNullable: true, validators: Validators.required }),
    [_AddReviewModel.formComment]: new FormControl('', { nonNullable: true, validators: Validators.required }),
    [_AddReviewModel.formUser]: new FormGroup({
      [_AddReviewModel.formId]: new FormControl<number | null>(this.userId, Validators.required),
    }),
    [_AddReviewModel.formOrder]: new FormGroup({
      [_AddReviewModel.formId]: new FormControl<string | null>(null, Validators.required),
    }),
  });

  private readonly stars = signal(0);
  /** The stars chosen so far. */
  readonly rating = this.stars.asReadonly();

  private readonly inFlight = signal(false);
  /** The review is on its way (or arrived and the page is closing): the button is inert. */
  readonly sending = this.inFlight.asReadonly();

  /** Whether a customer is signed in to write as. */
  get signedIn(): boolean {
    return this.userId !== null && this.auth.userLoged;
  }

  /** The order this review is for, as the page was opened with it. */
  useOrder(orderId: string | null | undefined): void {
    this.form.controls[_AddReviewModel.formOrder].controls[_AddReviewModel.formId].setValue(orderId ?? null);
  }

  changeRating(rating: number): void {
    // Whole stars only, as the stars offer them.
    const stars = Number.isFinite(rating) ? Math.max(0, Math.min(5, Math.round(rating))) : 0;
    this.stars.set(stars);
    this.form.controls[_AddReviewModel.formRating].setValue(stars);
  }

  async submitReview(): Promise<void> {
    // Checked and set before the first await, so a second tap in the same frame sends nothing.
    if (this.inFlight()) return;
    if (!this.signedIn) {
      await this.signInFirst();
      return;
    }
    this.inFlight.set(true);
    let sentOk = false;
    try {
      const body = this.form.getRawValue();
      Logger.debug(`mDebug: ${JSON.stringify(body)}`);
      const sent = await this.load(
        () => this.api.addReview(this, body),
        () => undefined,
      );
      sentOk = sent.ok;
      if (sent.ok && !this.disposed) await this.navigator.pop(true);
    } finally {
      // A review that arrived keeps the button inert until the page is gone.
      if (!sentOk) this.inFlight.set(false);
    }
  }

  /** Only a customer can write a review: a guest signs in first, and this page goes once the sign-in closes. */
  async signInFirst(): Promise<void> {
    try {
      await this.navigator.push(Routes.signIn);
    } catch (e) {
      Logger.error('The sign-in page could not be opened', e);
    }
    // A sign-in that went through has replaced the whole stack, this page with it.
    if (!this.disposed) await this.navigator.pop();
  }
}

@Component({
  selector: 'add-review-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_AddReviewModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, DefaultAppBar, DefaultButton, DefaultReactiveField, StarInput],
  templateUrl: './add-review-page.html',
  styleUrl: './add-review-page.scss',
})
export class AddReviewPage {
  readonly orderId = input<string | undefined>(undefined);

  protected readonly model = inject(_AddReviewModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly comment = _AddReviewModel.formComment;
  protected readonly submit = () => void this.model.submitReview();

  constructor() {
    effect(() => {
      const id = this.orderId();
      untracked(() => this.model.useOrder(id));
    });
    afterNextRender(() => {
      if (!this.model.signedIn) void this.model.signInFirst();
    });
  }
}
