import { Injectable, inject } from '@angular/core';
import { isJsonMap } from '../../models/json';
import { DevicePort } from '../../platform/device';
import { PushClient, PushMessage } from '../../platform/push-client';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';
import { OverlayNotifications, PushContent } from './overlay-notification';

const CARD_MS = 10_000;
const ADVERT_MS = 5_000;

export type { PushContent } from './overlay-notification';

const optionalText = (v: unknown): v is string | null | undefined => v == null || typeof v === 'string';

/**
 * Reads a message in its layout. Anything off (no "data" object, a title,
 * body or "advertise" that is not a text, an advertisement that is not an
 * http(s) address, a card with neither title nor body) yields null: the
 * message shows nothing.
 */
export function readPushMessage(message: PushMessage, alertLayout: boolean): PushContent | null {
  const data = message['data'];
  if (!isJsonMap(data)) return null;
  const holder = alertLayout ? (isJsonMap(message['aps']) ? message['aps']['alert'] : undefined) : message['notification'];
  const texts = isJsonMap(holder) ? holder : {};
  const title = texts['title'];
  const body = texts['body'];
  const advertise = data['advertise'];
  if (!optionalText(title) || !optionalText(body) || !optionalText(advertise)) return null;
  if (advertise == null) {
    // A card with nothing to read would only cover the screen.
    if (!title && !body) return null;
    return { kind: 'card', title: title || null, body: body || null };
  }
  try {
    const url = new URL(advertise);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return { kind: 'advert', advertise };
}

/** iOS before 13 delivers the alert layout; every other system the notification layout. */
export function usesAlertLayout(platform: string, osVersion: string): boolean {
  if (platform !== 'ios') return false;
  const major = Number.parseInt(osVersion.split('.')[0], 10);
  return Number.isFinite(major) && major < 13;
}

/**
 * Registers the device for push messages and shows each message as an
 * overlay. `init` runs at every pass of the splash screen (after a sign-out
 * too); the handlers are installed by the first one only, so one message
 * always shows one overlay.
 */
@Injectable()
export class NotificationService {
  private readonly client = inject(PushClient);
  private readonly device = inject(DevicePort);
  private readonly overlays = inject(OverlayNotifications);
  private handlersInstalled = false;

  async init(): Promise<void> {
    const token = await this.client.getToken();
    if (token !== null) await Preference.setString('fcmToken', token);
    if (!this.handlersInstalled) this.installHandlers();
    if ((await this.device.platform()) === 'ios') await this.getIOSPermission();
    await this.updateFCMToken(await this.client.getToken());
  }

  private installHandlers(): void {
    this.handlersInstalled = true;
    this.client.onMessage((m) => {
      Logger.debug('onMessage : ', m);
      void this.operateMessage(m);
    });
    this.client.onLaunch((m) => {
      void this.operateMessage(m);
      Logger.debug('onLunch : ', m);
    });
    this.client.onResume((m) => {
      void this.operateMessage(m);
      Logger.debug('onResume : ', m);
    });
  }

  getIOSPermission(): Promise<void> {
    return this.client.requestPermission();
  }

  async updateFCMToken(token: unknown): Promise<void> {
    if (token == null) return;
    if (typeof token !== 'string') {
      Logger.warn('error updating fcm');
      return;
    }
    void Preference.setString('fcmToken', token);
  }

  async operateMessage(message: PushMessage): Promise<void> {
    try {
      const platform = await this.device.platform();
      const alert = platform === 'ios' && usesAlertLayout(platform, await this.device.osVersion());
      const content = readPushMessage(message, alert);
      if (!content) {
        Logger.warn('Push: a message of an unexpected form was not shown', message);
        return;
      }
      this.overlays.showOverlayNotification(content, content.kind === 'card' ? CARD_MS : ADVERT_MS);
    } catch (e) {
      Logger.warn('Push: a message could not be shown', e);
    }
  }
}
