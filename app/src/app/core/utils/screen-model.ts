import { Directive, OnDestroy, signal } from '@angular/core';

export type ViewState = 'idle' | 'busy' | 'error';

/**
 * Base of every screen model. A page provides its model at component level,
 * so the model lives exactly as long as the page; `ngOnDestroy` is its
 * dispose, after which late server answers must not touch the screen.
 */
@Directive()
export abstract class ScreenModel implements OnDestroy {
  private readonly viewState = signal<ViewState>('idle');
  private disposedFlag = false;

  readonly state = this.viewState.asReadonly();

  get disposed(): boolean {
    return this.disposedFlag;
  }

  setState(state: ViewState): void {
    if (!this.disposedFlag) this.viewState.set(state);
  }

  ngOnDestroy(): void {
    this.disposedFlag = true;
  }
}
