import { Injectable, inject } from '@angular/core';
import { WebViewPort, WebViewSession } from '../../platform/web-view';
import { AppLanguageModel } from '../localization/app-language-model';
import { Logger } from '../../utils/logger';
import { defaultServerPath } from '../api/header';

/** How long the payment page stays after it has led back to the shop, so the customer sees its outcome. */
export const CLOSE_AFTER_MS = 3000;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * Whether an address may be opened as the payment page: https, or plain
 * http on the shop's own host or this machine (the demo shop serves it so).
 */
export function mayOpenPaymentPage(address: string, apiBase = defaultServerPath()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  return url.hostname === hostOf(apiBase) || LOOPBACK.test(url.hostname);
}

/** True when `address` is on the shop's host: the payment page has led back. Hosts compare whole, never as a part. */
export function isShopAddress(address: string, apiBase = defaultServerPath()): boolean {
  try {
    return new URL(address).hostname === hostOf(apiBase);
  } catch {
    return false;
  }
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return '';
  }
}

/**
 * How the payment page went away: it led back to the shop (the payment was decided there, one way or
 * the other), or the customer closed it before that.
 */
export type PaymentEnd = 'returned' | 'closed';

export interface PaymentSession extends WebViewSession {
  /** Settles as the view closes. */
  readonly ended: Promise<PaymentEnd>;
}

/** Opens the card payment page over the app and closes it once the page has led back to the shop. */
@Injectable({ providedIn: 'root' })
export class PaymentView {
  private readonly port = inject(WebViewPort);
  private readonly language = inject(AppLanguageModel, { optional: true });

  /** Null when the address is not one the app opens. */
  async open(address: string, apiBase = defaultServerPath()): Promise<PaymentSession | null> {
    if (!mayOpenPaymentPage(address, apiBase)) {
      Logger.warn('The payment page address was refused');
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let backAtShop = false;
    const tr = (key: string) => this.language?.text(key) ?? key;
    const labels = { title: tr('Anthelo'), close: tr('Close') };
    const session: WebViewSession = await this.port.open(
      address,
      (reached) => {
        Logger.debug('Payment page at ' + new URL(reached).origin);
        if (backAtShop || !isShopAddress(reached, apiBase)) return;
        // The first return counts; later addresses do not restart the wait.
        backAtShop = true;
        timer = setTimeout(() => void session.close(), CLOSE_AFTER_MS);
      },
      labels,
    );
    const ended = session.closed.then((): PaymentEnd => {
      clearTimeout(timer);
      return backAtShop ? 'returned' : 'closed';
    });
    return { close: () => session.close(), closed: session.closed, ended };
  }
}
