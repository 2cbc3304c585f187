import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { DevicePort } from '../../platform/device';
import { ConnectionKind, NetworkPort, ReachabilityProbe } from '../../platform/network';
import { Logger } from '../../utils/logger';

/**
 * Tells whether the shop can actually be reached, not merely whether a
 * network is up. The flag starts false and changes only on the platform's
 * connectivity events; every new value is published to `changes`.
 */
@Injectable()
export class ConnectivityService implements OnDestroy {
  private readonly flag = signal(false);
  private readonly channel = new Subject<boolean>();

  readonly online = this.flag.asReadonly();
  /** New values only: a late subscriber does not hear earlier ones. */
  readonly changes: Observable<boolean> = this.channel.asObservable();

  private readonly network = inject(NetworkPort);
  private readonly probe = inject(ReachabilityProbe);
  private readonly device = inject(DevicePort);

  constructor() {
    void this.init();
  }

  async init(): Promise<void> {
    this.network.onChange((kind) => {
      this._checkConnection(kind).catch((e) => Logger.warn('Connectivity: the check failed', e));
    });
    await this.checkApiLevel();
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
  }

  private publish(value: boolean): void {
    this.flag.set(value);
    this.channel.next(value);
  }
}
