import { describe, expect, it } from 'vitest';
// The demo shop's own arithmetic, to hold the screen's figures against what the shop charges.
import { computeTotals, shownPromoFigures } from '../../../../../../../demo-server/src/pricing';
import { PromoCode } from '../../../../core/models/promo-code';
import { discountFor, totalFor } from './payment-figures';

describe('the payment figures', () => {
  // [subtotal, shipping, the code as the shop stores it: value, percent]
  const cases: [number, number, number, number][] = [
    [100, 15, 20, 0],
    [100, 15, 0, 10],
    [100, 15, 20, 50],
    [100, 15, 200, 0],
    [100, 15, 115, 0],
    [100, 15, 0, 150],
    [100, 15, 0, -20],
    [100, 15, -30, 0],
    [100, 15, -30, 40],
    [100, 15, 0, 0],
    [85, 15, 0, 15],
    [99, 45, 0, 33],
    [40, 0, 500, 0],
    [0, 15, 10, 0],
    [250, 70, 50, 0],
  ];

  it.each(cases)('goods %d, delivery %d, value %d, percent %d: what the shop charges', (subtotal, shipping, value, percent) => {
    // What the app receives for the code, then reads as its record.
    const sent = shownPromoFigures({ discount_value: value, discount_percent: percent });
    const code = PromoCode.fromJson({ id: 1, code: 'C', discountValue: sent.discountValue, discountPercent: sent.discountPercent });
    const shop = computeTotals(subtotal, shipping, { discount_value: value, discount_percent: percent });
    expect(discountFor(subtotal, code)).toBeCloseTo(shop.discount, 10);
    expect(totalFor(subtotal, shipping, code)).toBeCloseTo(shop.total, 10);
    expect(totalFor(subtotal, shipping, code)).toBeGreaterThanOrEqual(0);
  });

  it('charges the undiscounted total without a code', () => {
    expect(totalFor(100, 15, null)).toBe(computeTotals(100, 15, null).total);
  });
});
