import { ChangeDetectionStrategy, Component, Injectable, computed, effect, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Offer } from '../../../../core/models/offer';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { ItemGrid } from '../../../widgets/item-grid';
import { inSlices } from '../../../widgets/in-slices';
import { ScreenModel } from '../../../widgets/screen-model';

/** Holds the banner's offer; the items are those that came with the banner, so nothing is asked of the shop. */
@Injectable()
export class _ItemListModel extends ScreenModel {
  private readonly language = inject(AppLanguageModel);
  private readonly current = signal<Offer | null>(null);

  readonly offer = this.current.asReadonly();
  /** The offer's title in the language on screen; empty without one. */
  readonly title = computed(() => this.current()?.title?.localied(this.language.localizations().languageCode) ?? '');
  readonly items = computed(() => this.current()?.items ?? []);

  show(offer: Offer | undefined | null): void {
    this.current.set(offer ?? null);
  }
}

/** The items of one banner, two square tiles to a row. */
@Component({
  selector: 'item-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [_ItemListModel],
  imports: [IonContent, DefaultAppBar, ItemGrid],
  template: `
    <default-app-bar [title]="model.title()" [showBack]="true" />
    <ion-content>
      <ul class="grid">
        @for (item of tiles(); track $index) {
          <li class="cell" [attr.aria-hidden]="item.id === null ? 'true' : null"><item-grid [item]="item" /></li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 8px;
      margin: 0;
      padding: 8px;
      list-style: none;
    }
    /* A tablet shows more tiles in a row rather than bigger ones. */
    @media (min-width: 600px) {
      .grid {
        grid-template-columns: repeat(3, minmax(0, 1fr));
      }
    }
    /* Square cells; those far off screen are not laid out until they come near. */
    .cell {
      aspect-ratio: 1 / 1;
      min-width: 0;
      content-visibility: auto;
      contain-intrinsic-size: auto 180px;
    }
  `,
})
export class ItemListPage {
  readonly offer = input<Offer | undefined>(undefined);
  protected readonly model = inject(_ItemListModel);
  /** The first screenful of an offer is drawn first, the rest a frame later. */
  protected readonly tiles = inSlices(this.model.items);

  constructor() {
    effect(() => this.model.show(this.offer()));
  }
}
