/*
 * Shows the reviews an item already carries as a scrollable list, or a single line of text when
 * there are none. The page takes the item as an input, an effect passes it to a model provided for
 * that page instance, and the template reads the model's read-only signal, so data flows one way.
 * When the input changes, the effect runs again and the new list replaces the old one.
 */
import { ChangeDetectionStrategy, Component, Injectable, effect, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Item } from '../../../../core/models/item';
import { Review } from '../../../../core/models/review';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { ReviewCard } from '../../../widgets/review-card';
import { ScreenModel } from '../../../widgets/screen-model';

/** The reviews that came with the item when the product page loaded it; nothing is asked of the shop. */
@Injectable()
export class _ReviewsModel extends ScreenModel {
  private readonly list = signal<readonly Review[]>([]);
  readonly reviews = this.list.asReadonly();

  /**
   * No item and an item without reviews both end as an empty list, never as undefined, so the
   * template can read the length without a check and falls through to its "No reviews yet" line.
   */
  show(item: Item | undefined): void {
    this.list.set(item?.reviews ?? []);
  }
}

/** Every review of one item, in the shop's order. */
@Component({
  selector: 'reviews-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [_ReviewsModel],
  imports: [IonContent, DefaultAppBar, ReviewCard],
  template: `
    <default-app-bar title="Reviews" [containActions]="true" [showBack]="true" />
    <ion-content class="ion-padding">
      @if (model.reviews().length) {
        <!-- Focusable, so a keyboard can scroll a list that has nothing else to focus. -->
        <div class="list" tabindex="0" role="list">
          @for (review of model.reviews(); track $index) {
            <review-card role="listitem" [review]="review" />
          }
        </div>
      } @else {
        <p class="empty">{{ tr('No reviews yet') }}</p>
      }
    </ion-content>
  `,
  styles: `
    .list:focus-visible {
      outline: 2px solid var(--app-accent);
      outline-offset: 2px;
    }
    ion-content {
      --background: #fff;
    }
    .empty {
      color: var(--app-muted-text);
      text-align: center;
      margin-top: 20vh;
    }
  `,
})
export class ReviewsPage {
  readonly item = input<Item | undefined>(undefined);

  protected readonly model = inject(_ReviewsModel);
  protected readonly tr = inject(AppLanguageModel).text;

  constructor() {
    // Inputs are not bound yet while the constructor runs, so reading the item here directly would
    // give undefined. The effect runs later and tracks the input.
    effect(() => this.model.show(this.item()));
  }
}
