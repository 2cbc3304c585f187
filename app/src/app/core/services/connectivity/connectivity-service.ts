import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DevicePort } from '../../platform/device';
import { ConnectionKind, NetworkPort, ReachabilityProbe } from '../../platform/network';
import { Logger } from '../../utils/logger';

/**
 * Tells whether the shop can actually be reached, not merely whether a
 * network is up. The flag starts false and changes only on the platform's
 * connectivity events; every new value is published to `changes`.
 *
 * Beside it, `offline` says whether the phone has any network at all, from
 * the start on: that is what the customer is told, and what makes a call
 * fail at once instead of after a time-out. `reconnected` tells whatever
 * failed to load while offline to try again.
 */
// Listed with the app's services; also at the root so the shop client finds it wherever it is made.
@Injectable({ providedIn: 'root' })
export class ConnectivityService implements OnDestroy {
  private readonly flag = signal(false);
  private readonly channel = new Subject<boolean>();

  readonly online = this.flag.asReadonly();
  private readonly noNetwork = signal(false);
  readonly offline = this.noNetwork.asReadonly();
  private readonly back = new Subject<void>();
  /** The phone has a network again after it had none. */
  readonly reconnected: Observable<void> = this.back.asObservable();
  /** New values only: a late subscriber does not hear earlier ones. */
  readonly changes: Observable<boolean> = this.channel.asObservable();

  private readonly network = inject(NetworkPort);
  private readonly probe = inject(ReachabilityProbe);
  private readonly device = inject(DevicePort);

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    // An event that comes while the first status is asked for is newer than its answer.
    let changed = false;
    this.network.onChange((kind) => {
      changed = true;
      const back = this.setNetwork(kind);
      const checked = this._checkConnection(kind).catch((e) => Logger.warn('Connectivity: the check failed', e));
      // Told once the check has had its answer: the system says the network is back a moment before it
      // carries requests, and what is tried again at once could fail again and stay failed.
      if (back) void checked.then(() => !this.noNetwork() && this.back.next());
    });
    const kind = await this.network.status().catch(() => null);
    if (kind !== null && !changed) this.setNetwork(kind);
    await this.checkApiLevel();
  }

  /** Whether the phone has a network again after it had none. */
  private setNetwork(kind: ConnectionKind): boolean {
    const was = this.noNetwork();
    this.noNetwork.set(kind === 'none');
    return was && kind !== 'none';
  }

  /** On Android the device information is queried once; nothing reads the answer. */
  async checkApiLevel(): Promise<void> {
    if ((await this.device.platform().catch(() => 'web')) === 'android') await this.device.osVersion();
  }

  async _checkConnection(kind: ConnectionKind): Promise<void> {
    if (kind === 'none') {
      this.publish(false);
      return;
    }
    if (this.flag()) return;
    this.publish(await this._connectionValid());
  }

  _connectionValid(): Promise<boolean> {
    return this.probe.reachable();
  }

  ngOnDestroy(): void {
    this.channel.complete();
    this.back.complete();
  }

  private publish(value: boolean): void {
    this.flag.set(value);
    this.channel.next(value);
  }
}
