/*
 * Pins the text moneyText gives for each form, edge values included: zero, absent amounts, a
 * negative and NaN.
 */
import { describe, expect, it } from 'vitest';
import { moneyText } from './money';

describe('moneyText', () => {
  // 12.75 and 87.25 are exact in binary, so toFixed(1) meets real ties and rounds both up, to 12.8
  // and 87.3.
  it.each([
    [125, '125.0'],
    [0, '0.0'],
    [12.75, '12.8'],
    [87.25, '87.3'],
    [1234567, '1234567.0'],
  ])('the checkout shows %d as %s', (value, text) => {
    expect(moneyText(value, 'checkout')).toBe(text);
  });

  it.each<[number | null | undefined, string]>([
    [100, '100'],
    [12.5, '12.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])("an order's price %s reads %s", (value, text) => {
    expect(moneyText(value, 'order-price')).toBe(text);
  });

  it.each<[number, string]>([
    [115, '115.0'],
    [0, '0.0'],
    [12.5, '12.5'],
    [99.25, '99.25'],
    [-3, '-3.0'],
    [NaN, ''],
  ])("an order's total %s reads %s", (value, text) => {
    expect(moneyText(value, 'order-total')).toBe(text);
  });
});
