import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Review } from '../../core/models/review';

/** Stands in for the review card until it is built. */
@Component({
  selector: 'review-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ review().comment }}</p>`,
})
export class ReviewCard {
  readonly review = input.required<Review>();
}
