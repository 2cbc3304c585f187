import { DevicePort } from '../../platform/device';
import { PushClient, PushMessage } from '../../platform/push-client';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';
import { Notify } from '../../../ui/widgets/notification-widget';
import { PopUbAds } from '../../../ui/widgets/popup-ads';
import { OverlayNotifications } from '../../../ui/widgets/overlay-host';

const CARD_MS = 10_000;
const ADVERT_MS = 5_000;

/** What a push message asks to show, once checked. */
export type PushContent = { kind: 'card'; title: string | null; body: string | null } | { kind: 'advert'; advertise: string };

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const optionalText = (v: unknown): v is string | null | undefined => v == null || typeof v === 'string';

/**
 * Reads a message in its layout. Anything off (no "data" object, a title,
 * body or "advertise" that is not a text, an advertisement that is not an
 * http(s) address) yields null: the message shows nothing.
 */
export function readPushMessage(message: PushMessage, alertLayout: boolean): PushContent | null {
  const data = message['data'];
  if (!isObject(data)) return null;
  const holder = alertLayout ? (isObject(message['aps']) ? message['aps']['alert'] : undefined) : message['notification'];
  const texts = isObject(holder) ? holder : {};
  const title = texts['title'];
  const body = texts['body'];
  const advertise = data['advertise'];
  if (!optionalText(title) || !optionalText(body) || !optionalText(advertise)) return null;
  if (advertise == null) return { kind: 'card', title: title ?? null, body: body ?? null };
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

/** Registers the device for push messages and shows each message as an overlay. */
export class NotificationService {
  constructor(
    private readonly client: PushClient,
    private readonly device: DevicePort,
    private readonly overlays: OverlayNotifications,
  ) {}

  async init(): Promise<void> {
    const token = await this.client.getToken();
    if (token !== null) await Preference.setString('fcmToken', token);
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
    if ((await this.device.platform()) === 'ios') await this.getIOSPermission();
    await this.updateFCMToken(await this.client.getToken());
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
      if (content.kind === 'card') this.overlays.showOverlayNotification(Notify, { title: content.title, body: content.body }, CARD_MS);
      else this.overlays.showOverlayNotification(PopUbAds, { advertise: content.advertise }, ADVERT_MS);
    } catch (e) {
      Logger.warn('Push: a message could not be shown', e);
    }
  }
}
