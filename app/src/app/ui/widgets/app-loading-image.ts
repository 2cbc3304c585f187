import { ChangeDetectionStrategy, Component, input, numberAttribute } from '@angular/core';

/** Stands in for the loading picture until it is built. */
@Component({
  selector: 'app-loading-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img src="assets/images/loading.gif" alt="" [style.height.px]="size()" />`,
})
export class AppLoadingImage {
  readonly size = input(35, { transform: numberAttribute });
}
