import { ChangeDetectionStrategy, Component, Injectable, computed, effect, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Offer } from '../../../../core/models/offer';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { ScreenModel } from '../../../widgets/screen-model';
import { TileGrid } from '../../../widgets/tile-grid';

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
  imports: [IonContent, DefaultAppBar, TileGrid],
  template: `
    <default-app-bar [title]="model.title()" [showBack]="true" />
    <ion-content>
      <tile-grid [items]="model.items()" [label]="model.title()" />
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #fff;
    }
  `,
})
export class ItemListPage {
  readonly offer = input<Offer | undefined>(undefined);
  protected readonly model = inject(_ItemListModel);

  constructor() {
    effect(() => this.model.show(this.offer()));
  }
}
