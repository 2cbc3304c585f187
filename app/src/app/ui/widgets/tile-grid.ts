import { ChangeDetectionStrategy, Component, Signal, computed, input, linkedSignal } from '@angular/core';
import { Item } from '../../core/models/item';
import { ItemGrid } from './item-grid';
import { inSlices } from './in-slices';
import { runsOf } from './runs';

/**
 * Tiles per run: three rows of two on a phone, two rows of three on a tablet,
 * so every run but the last is full and the runs read as one grid.
 */
export const TILES_PER_RUN = 6;

/**
 * The catalogue's grid of square tiles, two to a row (three on a tablet). An
 * item the shop does not show is an empty cell that screen readers skip.
 *
 * The tiles sit in runs of six, and only a run as a whole is set aside while
 * it is far off screen: the browser then keeps one visibility watch, one hit
 * test box and one layout entry per run rather than per tile, which is what
 * made a grid of hundreds of tiles slower to scroll and to grow with every page.
 */
@Component({
  selector: 'tile-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ItemGrid],
  template: `
    <div class="grid" role="list" [attr.aria-label]="label() || null">
      @for (run of runs(); track $index) {
        <div class="run">
          @for (item of run; track $index) {
            <div class="cell" role="listitem" [attr.aria-hidden]="item.id === null ? 'true' : null"><item-grid [item]="item" /></div>
          }
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .grid {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 8px;
    }
    .run {
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 8px;
      content-visibility: auto;
      /* Three rows of square cells across the screen, until the run has been drawn once. */
      contain-intrinsic-size: auto calc(150vw - 20px);
    }
    /* A tablet shows more tiles in a row rather than bigger ones. */
    @media (min-width: 600px) {
      .run {
        grid-template-columns: repeat(3, minmax(0, 1fr));
        contain-intrinsic-size: auto calc(66.7vw - 13px);
      }
    }
    /* Square from the start, so a tile's box is fixed before its picture arrives. */
    .cell {
      display: grid;
      aspect-ratio: 1;
      min-width: 0;
    }
    .cell > * {
      min-width: 0;
      min-height: 0;
    }
  `,
})
export class TileGrid {
  /**
   * Not required: a screen reads `drawn` through its query in the check that makes the grid, before this
   * binding has landed, and a required input read then throws.
   */
  readonly items = input<readonly Item[]>([]);
  /** What screen readers call the list; none by default. */
  readonly label = input<string | null>(null);

  /** The first screenful is drawn first, the rest a frame later. */
  private readonly tiles = inSlices(this.items);
  protected readonly runs = computed(() => runsOf(this.tiles(), TILES_PER_RUN));
  /** How many of the items are drawn so far. */
  readonly drawn = computed(() => this.tiles().length);
}

/**
 * Whether the loading strip under a grid shows: while the next page loads, and on until that page's tiles
 * are drawn. A page's tiles are made a task after it arrives; the strip taken down with the answer left the
 * grid's end empty in between, for several frames on a slow phone, and laid the grid out once more for it.
 *
 * `items` is the list the screen hands the grid: the grid's own input takes a new list only after the
 * screen's template has decided on the strip, in the same check.
 */
export function loadingStripShown(
  loading: Signal<boolean>,
  items: Signal<readonly unknown[] | null>,
  grid: Signal<Pick<TileGrid, 'drawn'> | undefined>,
): Signal<boolean> {
  return linkedSignal<{ loading: boolean; behind: boolean }, boolean>({
    source: () => {
      const drawn = grid()?.drawn();
      return { loading: loading(), behind: drawn !== undefined && drawn < (items()?.length ?? 0) };
    },
    // Kept on, never put up: a new list drawn in slices has no strip under it.
    computation: (now, previous) => now.loading || (previous?.value === true && now.behind),
  });
}
