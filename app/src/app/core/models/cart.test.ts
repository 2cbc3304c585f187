/*
 * Checks that basket lines, orders and promo codes survive the trip from JSON to model and back. A
 * basket line is sent back to the shop with a new quantity, so its other members and their order
 * have to stay as they were read. The tests also fix how absent members come out: as null, as 0 or
 * false, or with no key at all. Order is compared through `Object.keys` or `Object.entries`,
 * because `toEqual` on plain objects does not look at it.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartOption } from './cart';
import { JsonFormatError } from './json';
import { parseJson } from './json-source';
import { Data, Order } from './order';
import { PromoCode } from './promo-code';

const item = { id: 7, showInApp: true, name: { ar: 'ورد', en: 'Roses' }, priceAfter: 125, availableQty: 3 };
const option = { id: 5, optionText: null, itemOption: { id: 4, isText: false }, optionValue: { id: 9 } };
const line = { id: 11, type: 'basket', item, quantity: 2, options: [option], user: { token: null }, totalItems: 2, totalPrice: 250 };

describe('Cart', () => {
  it('writes a line back as read, keys in order, with only the quantity changed', () => {
    const read = Cart.fromJson(line);
    // `withQuantity` returns JSON, not a `Cart`, and leaves the line itself untouched. Overwriting
    // a key that a spread has already set keeps its position, so `quantity` stays fourth.
    const sent = read.withQuantity(3);
    expect(Object.keys(sent)).toEqual(['id', 'type', 'item', 'quantity', 'options', 'user', 'totalItems', 'totalPrice']);
    expect(sent).toEqual({ ...read.toJson(), quantity: 3 });
    expect(sent['options']).toEqual([{ id: 5, optionText: null, itemOption: { id: 4, isText: false }, optionValue: { id: 9 } }]);
  });

  it.each([
    ['125', '125'],
    ['125.0', '125.0'],
    ['99.5', '99.5'],
    ['12.50', '12.50'],
  ])('keeps a total written %s as %s', (written, shown) => {
    // The line is read from JSON text through `parseJson`, because a plain JavaScript number
    // cannot keep the trailing zero: 125.0 and 125 are the same value. `totalPriceText` holds the
    // written form and `totalPrice` the number.
    const [first] = (parseJson(`[{"id": 1, "totalPrice": ${written}}]`) as unknown[]).map((j) => Cart.fromJson(j));
    expect(first.totalPriceText).toBe(shown);
    expect(first.totalPrice).toBe(Number(written));
  });

  it('tells absent options from an empty list', () => {
    // Taking `options` out by destructuring leaves a line without that key, which is not the same
    // as one with an undefined value.
    const { options: _o, ...bare } = line;
    expect(Cart.fromJson(bare).options).toBeNull();
    expect(Cart.fromJson(bare).toJson()).not.toHaveProperty('options');
    // An empty array is truthy, so `toJson` still writes the key; only null leaves it out.
    expect(Cart.fromJson({ ...line, options: [] }).toJson()['options']).toEqual([]);
  });

  it('writes an option without a chosen value as null, and refuses a value that is not a record', () => {
    // The two absent members are treated differently: `optionValue` is written as null, while
    // `itemOption` gets no key.
    expect(new CartOption(1).toJson()).toEqual({ id: 1, optionText: null, optionValue: null });
    expect(CartOption.fromJson({ id: 1, optionText: 'Happy birthday' }).optionText).toBe('Happy birthday');
    expect(() => CartOption.fromJson({ id: 1, optionText: 3 })).toThrow(JsonFormatError);
  });
});

describe('Order', () => {
  it('reads amounts as doubles with 0 by default, and refuses a fractional subtotal', () => {
    const order = Order.fromJson({ id: 1, discount: 5 });
    expect([order.discount, order.priceAfterDiscount]).toEqual([5, 0]);
    // The subtotal must be whole, so 12.5 throws, although `discount` and `priceAfterDiscount` are
    // read as reals.
    expect(() => Order.fromJson({ id: 1, totalPrice: 12.5 })).toThrow(JsonFormatError);
    expect(() => Order.fromJson({ id: 1, discount: '5' })).toThrow(JsonFormatError);
  });

  it('reads "IsSuccess" (false by default) and writes it last, after "Data"', () => {
    const plain = Order.fromJson({ id: 3, status: 'closed' }).toJson();
    expect(Object.keys(plain).at(-1)).toBe('IsSuccess');
    expect(plain['IsSuccess']).toBe(false);

    // This answer carries a payment session and none of the order's own members: id and lines
    // become null, the two amounts 0.
    const answer = Order.fromJson({
      IsSuccess: true,
      Data: { Status: 'pending', PaymentId: 'p-1', PaymentURL: 'https://pay.example/p-1' },
    });
    expect(answer.isSuccess).toBe(true);
    expect(answer.data?.paymentURL).toBe('https://pay.example/p-1');
    expect([answer.id, answer.lines, answer.discount, answer.priceAfterDiscount]).toEqual([null, null, 0, 0]);
    expect(Object.keys(answer.toJson()).slice(-2)).toEqual(['Data', 'IsSuccess']);
  });

  it('writes a payment session with its unused members as null', () => {
    // Comparing entries checks keys, values and order in one go.
    expect(Object.entries(Data.fromJson({ Status: 'ok', PaymentURL: 'u' }).toJson())).toEqual([
      ['Status', 'ok'],
      ['ErrorMessage', null],
      ['PaymentId', null],
      ['Token', null],
      ['RecurringId', null],
      ['PaymentURL', 'u'],
      ['CardInfo', null],
    ]);
  });

  it('reads its lines, shipment and invoice', () => {
    const order = Order.fromJson({
      id: 9,
      lines: [{ id: 1, qty: 2, price: 125, item, options: [] }],
      shipment: { shippingAddress: 'Doha', shippingCost: 15, status: 'new' },
      invoice: { paymentMethod: 'cashOnDelievery' },
    });
    expect(order.lines?.[0].item?.name?.en).toBe('Roses');
    expect(order.shipment?.shippingCost).toBe(15);
    // `lines` comes first among the nested members read but is written after `invoice`. There is
    // no `Data` key, since this order has no payment session.
    expect(Object.keys(order.toJson())).toEqual([
      'id', 'status', 'promocode', 'description', 'valueDate', 'totalItems', 'totalPrice', 'discount', 'priceAfterDiscount',
      'shipment', 'invoice', 'lines', 'IsSuccess',
    ]); // prettier-ignore
  });
});

describe('PromoCode', () => {
  it('round-trips its members in order', () => {
    // `false` and 0 are real values here; a truthiness test in reading or writing would lose them.
    const json = { id: 1, code: 'FLOWERS10', useOnce: false, expireDate: '2027-01-01', discountPercent: 0, discountValue: 10 };
    expect(Object.entries(PromoCode.fromJson(json).toJson())).toEqual(Object.entries(json));
  });
});
