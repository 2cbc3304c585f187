import { Injectable, inject, signal } from '@angular/core';
import { favouritePayload } from '../../models/cart-payload';
import { ServerError } from '../../models/server-error';
import { Logger } from '../../utils/logger';
import { Api } from '../api/api';
import { ApiResult } from '../api/api-result';
import { AuthenticationService } from '../auth/authentication-service';
import { Dialogs } from '../dialogs/dialogs';

/** What the run knows of one item: what the shop last confirmed and what the customer last asked for. */
interface Mark {
  readonly confirmed: boolean;
  readonly wanted: boolean;
  /** Steps queued for the item and not yet finished. */
  readonly queued: number;
}

const NOT_SENT = 'The request could not be completed. Please try again.';

/**
 * The signed-in customer's favourites as this run knows them, shared by every
 * heart (tiles, product page, favourites tab), so a mark made on one screen
 * shows on all the others.
 *
 * A tap shows its new state at once. The calls behind the taps on one item go
 * one at a time, in tap order; each call, when its turn comes, asks the shop
 * for what the customer wants then, and sends nothing when the shop already
 * holds it. A refused call shows the error dialog and puts the heart back to
 * what the shop holds, so no screen shows a mark the shop does not have.
 *
 * Items the run has not seen a tap or a fresh load for keep the flag their own
 * record carries.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(Dialogs);

  private readonly marks = signal<ReadonlyMap<number, Mark>>(new Map());
  /** Whose favourites `marks` holds: a sign-in as someone else starts from nothing. */
  private owner: number | null = null;
  private readonly chains = new Map<number, Promise<void>>();

  /**
   * The heart of item `id`: what the customer last asked for, or `fallback`
   * (the flag of the item's own record) when this run has nothing newer.
   */
  flag(id: number | null, fallback: boolean | null): boolean | null {
    if (id === null) return fallback;
    const marks = this.marks();
    if (this.owner !== this.userId()) return fallback;
    return marks.get(id)?.wanted ?? fallback;
  }

  /** True while calls for item `id` are still to be answered. */
  pending(id: number): boolean {
    return (this.marks().get(id)?.queued ?? 0) > 0 && this.owner === this.userId();
  }

  /**
   * What a fresh load from the shop says of item `id` (the product page, the
   * favourites list). Ignored while the customer's own calls for it are out:
   * they are newer.
   */
  learn(id: number | null, flag: boolean | null): void {
    if (id === null || flag === null) return;
    this.claim();
    const mark = this.marks().get(id);
    if (mark && mark.queued > 0) return;
    this.put(id, { confirmed: flag, wanted: flag, queued: 0 });
  }

  /** Flips the heart of item `id`, whose own record says `fallback`; resolves when its call has been answered. */
  toggle(id: number, fallback: boolean | null): Promise<boolean> {
    const now = this.flag(id, fallback) !== true;
    Logger.debug('===>> ' + now);
    return this.set(id, now, fallback);
  }

  /**
   * Asks for item `id` to be marked (`wanted` true) or unmarked. Resolves
   * with true when the shop holds `wanted` once this step has had its turn.
   */
  set(id: number, wanted: boolean, fallback: boolean | null = null): Promise<boolean> {
    this.claim();
    const before = this.marks().get(id);
    const confirmed = before?.confirmed ?? fallback === true;
    this.put(id, { confirmed, wanted, queued: (before?.queued ?? 0) + 1 });
    // With nothing queued the call leaves at once, so a second tap in the same frame finds it out and waits its turn.
    const previous = this.chains.get(id);
    const step = previous ? previous.then(() => this.send(id)) : this.send(id);
    const tail = step.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(id, tail);
    void tail.then(() => {
      if (this.chains.get(id) === tail) this.chains.delete(id);
    });
    return step.then(() => this.marks().get(id)?.confirmed === wanted);
  }

  /** One turn of the queue: brings the shop to what the customer wants now. */
  private async send(id: number): Promise<void> {
    const owner = this.owner;
    try {
      const mark = this.marks().get(id);
      const userId = this.userId();
      if (!mark || mark.wanted === mark.confirmed) return;
      if (userId === null || userId !== owner) {
        this.fail(id, 'Please sign in first.');
        return;
      }
      const wanted = mark.wanted;
      let result: ApiResult;
      try {
        result = wanted
          ? await this.api.addToFavourite(this, favouritePayload(userId, id))
          : await this.api.removeFavorite(this, id, userId);
      } catch (e) {
        Logger.error('A favourite call failed unexpectedly', e);
        result = ApiResult.failure(new ServerError(NOT_SENT));
      }
      if (this.owner !== owner) return;
      result.fold(
        (error) => this.fail(id, error.toString()),
        () => {
          const now = this.marks().get(id);
          if (now) this.put(id, { ...now, confirmed: wanted });
        },
      );
    } finally {
      const now = this.marks().get(id);
      if (now && this.owner === owner) this.put(id, { ...now, queued: now.queued - 1 });
    }
  }

  /** The heart goes back to what the shop holds; the taps still queued behind it then have nothing to send. */
  private fail(id: number, message: string): void {
    const now = this.marks().get(id);
    if (now) this.put(id, { ...now, wanted: now.confirmed });
    this.dialogs.errorDialog(message).catch((e) => Logger.error('The error dialog could not be shown', e));
  }

  /** Forgets another customer's marks before this one's are written. */
  private claim(): void {
    const userId = this.userId();
    if (this.owner === userId) return;
    this.owner = userId;
    this.chains.clear();
    this.marks.set(new Map());
  }

  private userId(): number | null {
    return this.auth.user()?.userInfo?.id ?? null;
  }

  private put(id: number, mark: Mark): void {
    const next = new Map(this.marks());
    next.set(id, mark);
    this.marks.set(next);
  }
}
