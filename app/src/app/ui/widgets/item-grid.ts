import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Item } from '../../core/models/item';

/** Stands in for the item tile until it is built: the item's id only. */
@Component({
  selector: 'item-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span>{{ item().id }}</span>`,
})
export class ItemGrid {
  readonly item = input.required<Item>();
}
