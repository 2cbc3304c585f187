/*
 * Pins down the small pure functions that the order screens share: which tab and colour a status
 * gets, what an order costs, what a re-order sends, and how a product name and a date read in
 * either language. They keep no state, so each table row is an input with its expected result and
 * needs no setup. The rows lean towards near misses and absent values, where a looser comparison
 * or a missing default would give another answer.
 */
import { describe, expect, it } from 'vitest';
import { Item } from '../../../core/models/item';
import { Name } from '../../../core/models/name';
import { Lines, Order, Shipment } from '../../../core/models/order';
import { lineName, orderDate, orderTotal, reorderBody, statusTone, tabOf } from './order-figures';

describe('tabOf', () => {
  // A status of 'delivered' goes under 'Ordered', and it is 'closed' that fills the 'Delievered'
  // tab. Trimming or lower-casing the status would move the near misses and fail their rows.
  it.each<[string | null, string]>([
    ['closed', 'Delievered'],
    ['processing', 'Processing'],
    ['underPreparation', 'Processing'],
    ['delivered', 'Ordered'],
    ['onTheWay', 'Ordered'],
    ['cancelled', 'Ordered'],
    ['awaitingPayment', 'Ordered'],
    // Exact and case-sensitive: near misses are statuses the app does not know.
    ['Closed', 'Ordered'],
    ['closed ', 'Ordered'],
    ['Processing', 'Ordered'],
    ['underpreparation', 'Ordered'],
    ['', 'Ordered'],
    [null, 'Ordered'],
  ])('an order "%s" goes under %s', (status, tab) => {
    expect(tabOf(status)).toBe(tab);
  });
});

describe('statusTone', () => {
  // Unlike the tabs, the colours do tell 'delivered' from the statuses that fall through to the
  // default.
  it.each<[string | null, string]>([
    ['delivered', 'delivered'],
    ['closed', 'closed'],
    ['processing', 'other'],
    ['Delivered', 'other'],
    [null, 'other'],
  ])('"%s" is coloured as %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('orderTotal', () => {
  // A missing shipment and a shipment with a null cost both add 0. The fractions are halves, which
  // floating point holds exactly, so 88.5 + 20 can be compared with `toBe`.
  it.each<[string, Order, number]>([
    ['the subtotal after the discount plus delivery', new Order({ priceAfterDiscount: 100, shipment: new Shipment('Doha', 15) }), 115],
    ['a fraction of a discount kept', new Order({ priceAfterDiscount: 88.5, shipment: new Shipment('Doha', 20) }), 108.5],
    ['no fee without a shipment', new Order({ priceAfterDiscount: 100 }), 100],
    ['no fee when the shipment names none', new Order({ priceAfterDiscount: 100, shipment: new Shipment('Doha', null) }), 100],
  ])('%s', (_what, order, total) => {
    expect(orderTotal(order)).toBe(total);
  });
});

describe('reorderBody', () => {
  it('names the order by its number as decimal text, and nothing else', () => {
    // Comparing the serialised text shows both that the number is quoted and that no other field
    // is sent.
    expect(JSON.stringify(reorderBody(42))).toBe('{"orderId":"42"}');
  });
});

describe('lineName', () => {
  // 'Gone' differs from its key, so the row for a product no longer sold proves that the text went
  // through the table.
  const texts = (languageCode: string) => ({ languageCode, text: (key: string) => (key === 'No longer available' ? 'Gone' : key) });
  const line = (item: Item | null) => new Lines(1, 1, 10, item);
  // `Name` takes the Arabic text first and the English second. A name missing in the language on
  // screen gives an empty text and does not fall back to the other language.
  it.each<[string, Lines | null, string, string]>([
    ['the name in English', line(new Item({ name: new Name('ورد', 'Roses') })), 'en', 'Roses'],
    ['the name in Arabic', line(new Item({ name: new Name('ورد', 'Roses') })), 'ar', 'ورد'],
    ['nothing where only the other language is filled', line(new Item({ name: new Name(null, 'Roses') })), 'ar', ''],
    ['a product no longer sold says so', line(new Item({ showInApp: false })), 'en', 'Gone'],
    ['a line without a product is blank', line(null), 'en', ''],
    ['no line at all is blank', null, 'en', ''],
  ])('%s', (_what, l, code, name) => {
    expect(lineName(l, texts(code))).toBe(name);
  });
});

describe('orderDate', () => {
  // With 180 minutes added, 22:30 UTC becomes 01:30 on the next day, which here also changes the
  // month and the year. A bare date is read as midnight UTC, so 31 May becomes 03:00 on the same
  // day.
  it.each<[string | null, string, string | null]>([
    ['2026-01-10T09:15:00.000Z', 'en', '10 January 2026'],
    ['2026-01-10T09:15:00.000Z', 'ar', '10 يناير 2026'],
    ['2026-12-05T09:15:00.000Z', 'ar', '5 ديسمبر 2026'],
    ['2026-05-31', 'en', '31 May 2026'],
    // The device's day: late in the evening in Doha is already the next day.
    ['2025-12-31T22:30:00.000Z', 'en', '1 January 2026'],
    ['soon', 'en', null],
    ['', 'en', null],
    [null, 'en', null],
  ])('%s in %s reads %s', (valueDate, code, text) => {
    // The fixed offset keeps the result the same whatever time zone the tests run in.
    expect(orderDate(valueDate, code, 180)).toBe(text);
  });
});
