import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the app needs to know about the device it runs on. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDevice() })
export abstract class DevicePort {
  /** An identifier that stays the same for this app on this device. */
  abstract id(): Promise<string>;
  abstract platform(): Promise<DevicePlatform>;
  /** The operating system's version text, such as "17.4". */
  abstract osVersion(): Promise<string>;
}

/**
 * Capacitor's Device plugin: the Android id on Android, the vendor identifier
 * on iOS, and in a browser an id the plugin keeps in this profile's storage.
 */
export class CapacitorDevice extends DevicePort {
  async id(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  async platform(): Promise<DevicePlatform> {
    return (await Device.getInfo()).platform;
  }
  async osVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }
}
