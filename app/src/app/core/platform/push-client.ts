import { Injectable } from '@angular/core';
import { environment } from '../../../environments/environment';
import { isJsonMap } from '../models/json';
import { Logger } from '../utils/logger';
import { isNative, loadPlugin } from './native';

/** A push message as decoded from the platform: a plain map. */
export type PushMessage = Record<string, unknown>;
export type PushHandler = (message: PushMessage) => void;

/**
 * The device's push-messaging registration and its three ways a message
 * reaches the app. Each kind has one handler: installing another replaces it.
 */
@Injectable({ providedIn: 'root', useFactory: () => createPushClient(environment.webPushStream) })
export abstract class PushClient {
  abstract getToken(): Promise<string | null>;
  /** Asks to show notifications (iOS asks the user; elsewhere granted). */
  abstract requestPermission(): Promise<void>;
  abstract onMessage(handler: PushHandler): void;
  abstract onLaunch(handler: PushHandler): void;
  abstract onResume(handler: PushHandler): void;
}

export function createPushClient(streamUrl: string): PushClient {
  return isNative() ? new FirebasePushClient() : new BrowserPushClient(streamUrl);
}

/** Firebase Cloud Messaging through its Capacitor plugin, on the phone. */
export class FirebasePushClient extends PushClient {
  private readonly messaging = loadPlugin(import('@capacitor-firebase/messaging'), (m) => m.FirebaseMessaging);
  /** A tap on a notification before the app was ever sent to the background started it. */
  private backgrounded = false;
  private messageHandler: PushHandler | null = null;
  private launchHandler: PushHandler | null = null;
  private resumeHandler: PushHandler | null = null;

  constructor() {
    super();
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) this.backgrounded = true;
      }),
    );
    void this.messaging.then(({ plugin }) =>
      plugin.addListener('notificationActionPerformed', ({ notification }) => {
        (this.backgrounded ? this.resumeHandler : this.launchHandler)?.(toMessage(notification));
      }),
    );
    void this.messaging.then(({ plugin }) =>
      plugin.addListener('notificationReceived', ({ notification }) => this.messageHandler?.(toMessage(notification))),
    );
  }

  async getToken(): Promise<string | null> {
    return (await (await this.messaging).plugin.getToken()).token ?? null;
  }
  async requestPermission(): Promise<void> {
    await (await this.messaging).plugin.requestPermissions();
  }
  onMessage(handler: PushHandler): void {
    this.messageHandler = handler;
  }
  onLaunch(handler: PushHandler): void {
    this.launchHandler = handler;
  }
  onResume(handler: PushHandler): void {
    this.resumeHandler = handler;
  }
}

/** The plugin's notification, in the notification layout the app reads. */
function toMessage(n: { title?: string; body?: string; data?: unknown }): PushMessage {
  return { notification: { title: n.title, body: n.body }, data: n.data };
}

const TOKEN_KEY = 'anthelo.webPushToken';

/**
 * In a browser: the shop's server-sent-events push channel. The registration
 * token is a random id this browser profile keeps for itself, as a push
 * service would.
 */
export class BrowserPushClient extends PushClient {
  private source?: EventSource;
  private handler: PushHandler | null = null;

  constructor(private readonly streamUrl: string) {
    super();
  }

  async getToken(): Promise<string | null> {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = 'web-' + crypto.randomUUID();
      localStorage.setItem(TOKEN_KEY, token);
    }
    this.connect(token);
    return token;
  }

  async requestPermission(): Promise<void> {
    // Messages show inside the page; nothing to ask.
  }

  onMessage(handler: PushHandler): void {
    this.handler = handler;
  }
  onLaunch(): void {
    // A page cannot be started by a message.
  }
  onResume(): void {
    // Nor resumed by one.
  }

  private connect(token: string): void {
    if (this.source || typeof EventSource === 'undefined') return;
    const url = new URL(this.streamUrl, document.baseURI);
    url.searchParams.set('token', token);
    const source = new EventSource(url);
    this.source = source;
    source.onmessage = (event) => {
      let message: unknown;
      try {
        message = JSON.parse(event.data as string);
      } catch {
        Logger.warn('Push: a message that is not JSON was ignored');
        return;
      }
      if (!isJsonMap(message)) {
        Logger.warn('Push: a message that is not an object was ignored');
        return;
      }
      this.handler?.(message);
    };
    source.onerror = () => {
      // The browser reconnects by itself while the stream exists; a server without one closes it.
      if (source.readyState === EventSource.CLOSED) Logger.warn('Push: the message channel is not available');
    };
  }
}
