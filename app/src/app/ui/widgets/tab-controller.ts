import { signal } from '@angular/core';

/**
 * The selected tab of a tab bar over a swiped view. A switch begins with
 * `animateTo` (a tap on the bar, or a swipe let go) and ends with `settle`,
 * when the tab view has come to rest; the listener hears both, and
 * `indexIsChanging` tells them apart.
 */
export class TabController {
  private readonly current = signal(0);
  private changing = false;
  readonly index = this.current.asReadonly();

  constructor(
    readonly length: number,
    private readonly listener: (controller: TabController) => void,
  ) {}

  get indexIsChanging(): boolean {
    return this.changing;
  }

  animateTo(index: number): void {
    if (!this.valid(index) || index === this.current()) return;
    this.current.set(index);
    this.changing = true;
    this.listener(this);
  }

  settle(index: number): void {
    if (!this.valid(index) || (!this.changing && index === this.current())) return;
    this.current.set(index);
    this.changing = false;
    this.listener(this);
  }

  private valid(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.length;
  }
}
