import { Directive, OnDestroy, inject, signal } from '@angular/core';
import { ApiResult } from '../../core/services/api/api-result';
import { Dialogs } from '../../core/services/dialogs/dialogs';
import { Logger } from '../../core/utils/logger';

export type ViewState = 'idle' | 'busy' | 'error';

/** A server answer as a screen receives it: the records, or the fact that the error dialog has been shown. */
export type Loaded<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * Base of every screen model. A page provides its model at component level,
 * so the model lives exactly as long as the page; `ngOnDestroy` is its
 * dispose, after which late server answers must not touch the screen.
 */
@Directive()
export abstract class ScreenModel implements OnDestroy {
  private readonly viewState = signal<ViewState>('idle');
  private disposedFlag = false;
  /** The newest call of each `loadLatest` key. */
  private readonly latest = new Map<string, number>();
  protected readonly dialogs = inject(Dialogs);

  readonly state = this.viewState.asReadonly();

  get disposed(): boolean {
    return this.disposedFlag;
  }

  setState(state: ViewState): void {
    if (!this.disposedFlag) this.viewState.set(state);
  }

  /**
   * The one way a screen turns a server call into records: `busy` while it
   * runs, then the payload read by `convert`. A refusal, a failed call or a
   * payload that `convert` cannot read shows the error dialog and yields
   * `{ ok: false }`, so the caller keeps what is on screen; the state is
   * back to `idle` in every case. `busy: false` runs the call without the
   * screen's spinner (for a button that shows its own progress).
   */
  protected async load<T>(
    call: () => Promise<ApiResult>,
    convert: (payload: unknown) => T,
    options: { busy?: boolean } = {},
  ): Promise<Loaded<T>> {
    const showBusy = options.busy !== false;
    if (showBusy) this.setState('busy');
    try {
      const result = (await call()).as(convert);
      return result.fold<Loaded<T>>(
        (error) => {
          if (!this.disposed) this.showError(error.toString());
          return { ok: false };
        },
        (value) => ({ ok: true, value }),
      );
    } catch (e) {
      Logger.error('A server call failed unexpectedly', e);
      if (!this.disposed) this.showError('The request could not be completed. Please try again.');
      return { ok: false };
    } finally {
      if (showBusy) this.setState('idle');
    }
  }

  /**
   * `load` for a call that a newer one of the same `key` replaces (the cities of the country chosen
   * last): busy while it runs; an answer overtaken by a newer call is dropped, its error as well, and
   * yields null, leaving the state to the newer call.
   */
  protected async loadLatest<T>(key: string, call: () => Promise<ApiResult>, convert: (payload: unknown) => T): Promise<Loaded<T> | null> {
    const serial = (this.latest.get(key) ?? 0) + 1;
    this.latest.set(key, serial);
    this.setState('busy');
    const pending = call();
    await pending.catch(() => undefined);
    if (serial !== this.latest.get(key) || this.disposed) return null;
    const loaded = await this.load(() => pending, convert, { busy: false });
    this.setState('idle');
    return loaded;
  }

  protected showError(message: string | null): void {
    this.dialogs.errorDialog(message).catch((e) => Logger.error('The error dialog could not be shown', e));
  }

  ngOnDestroy(): void {
    this.disposedFlag = true;
  }
}
