/*
 * Checks which addresses may open as a payment page, which count as being back at the shop, and
 * how an open page closes and reports its end. A fake web view keeps the address callback it is
 * given, and the tests call it through `reach` to play the page's moves. Tests of the closing
 * delay run on fake timers, so time passes only when they advance it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewPort, WebViewSession } from '../../platform/web-view';
import { CLOSE_AFTER_MS, PaymentView, isShopAddress, mayOpenPaymentPage } from './payment-view';
import { fake } from '../../../../testing/api-fixtures';

const API = 'https://shop.example/api/v1/';

class FakeWebView extends WebViewPort {
  opened: string[] = [];
  /**
   * Does nothing until `open` swaps in the real callback, so a test must open the page before it
   * reports an address.
   */
  reach: (url: string) => void = () => undefined;
  closes = 0;
  async open(url: string, onAddress: (url: string) => void): Promise<WebViewSession> {
    this.opened.push(url);
    this.reach = onAddress;
    // The promise runs its executor at once, so `done` is set before `close` can be called; the
    // `!` tells the compiler so.
    let done!: () => void;
    const closed = new Promise<void>((r) => (done = r));
    return {
      closed,
      close: async () => {
        // Counts each call, because resolving `closed` again has no effect and would hide a second
        // close.
        this.closes++;
        done();
      },
    };
  }
}

describe('the payment page rules', () => {
  // Plain http passes for the shop's own host and for the loopback address; the same scheme on the
  // payment host is refused.
  it.each([
    ['https://pay.example/p/1', true],
    ['http://shop.example/pay/1', true],
    ['http://127.0.0.1:8100/pay/1', true],
    ['http://pay.example/p/1', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('opens %s: %s', (address, expected) => {
    expect(mayOpenPaymentPage(address, API)).toBe(expected);
  });

  // The host decides, not the text: the refused rows hold the shop's name at the start of a longer
  // host, in the query, and at the end of another host.
  it.each([
    ['https://shop.example/payment/result?status=success', true],
    ['https://shop.example.evil.test/payment/result', false],
    ['https://pay.example/?back=https://shop.example/', false],
    ['https://evilshop.example/', false],
  ])('counts %s as back at the shop: %s', (address, expected) => {
    expect(isShopAddress(address, API)).toBe(expected);
  });
});

describe('PaymentView', () => {
  afterEach(() => vi.useRealTimers());

  function view() {
    const port = new FakeWebView();
    TestBed.configureTestingModule({ providers: [{ provide: WebViewPort, useValue: fake<WebViewPort>(port) }] });
    return { port, payment: TestBed.inject(PaymentView) };
  }

  it('closes the page once, 3 s after it first reaches the shop, however often it reports that', async () => {
    vi.useFakeTimers();
    const { port, payment } = view();
    await payment.open('https://pay.example/p/1', API);
    port.reach('https://pay.example/p/1?step=2');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.closes).toBe(0);

    port.reach('https://shop.example/payment/result?status=success');
    await vi.advanceTimersByTimeAsync(2_000);
    port.reach('https://shop.example/payment/result?status=success&again');
    // 2,000 ms have passed since the first report, and 999 more make 2,999, one short of closing.
    // Had the second report restarted the delay, the next millisecond would not close the page.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 2_000 - 1);
    expect(port.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.closes).toBe(1);
    // Long enough for a second timer, started by the later report, to show itself as another
    // close.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.closes).toBe(1);
  });

  // The addresses reached decide the ending, not the payment's outcome: "status=failed" at the
  // shop still counts as "returned".
  it.each<[string, string[], 'returned' | 'closed']>([
    ['closed by hand on the payment page', ['https://pay.example/p/1?step=2'], 'closed'],
    ['closed by hand after it led back to the shop', ['https://shop.example/payment/result?status=failed'], 'returned'],
    ['closed by hand on a look-alike of the shop', ['https://shop.example.evil.test/payment/result'], 'closed'],
  ])('says how it ended when %s', async (_what, reached, expected) => {
    const { port, payment } = view();
    const session = await payment.open('https://pay.example/p/1', API);
    reached.forEach((address) => port.reach(address));
    await session!.close();
    expect(await session!.ended).toBe(expected);
  });

  it('ends as "returned" when it closes itself after leading back to the shop', async () => {
    vi.useFakeTimers();
    const { port, payment } = view();
    const session = await payment.open('https://pay.example/p/1', API);
    port.reach('https://shop.example/payment/result?status=success');
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS);
    expect(await session!.ended).toBe('returned');
  });

  it('opens nothing for an address it must not open', async () => {
    const { port, payment } = view();
    expect(await payment.open('http://pay.example/p/1', API)).toBeNull();
    // The refusal has to come before the web view is asked, not after it has opened.
    expect(port.opened).toEqual([]);
  });
});
