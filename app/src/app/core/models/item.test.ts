/*
 * Runs the catalogue records through `fromJson` and compares either the fields read or what
 * `toJson` writes back. The complete item `full` is the shared fixture: a case spreads it and
 * changes one member, so a refusal or a fallback can only come from that change. The smaller
 * records follow in a table of their own, where the order of the keys is compared as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Item, parseRating } from './item';
import { JsonFormatError } from './json';
import { Name } from './name';
import { Offer } from './offer';
import { ItemOption, Values } from './option';
import { Review, UserReview } from './review';

/**
 * Gives the plain JSON form of a name, not a `Name`, so the same value serves as input and as
 * expected output.
 */
const name = (en: string, ar = 'ع') => ({ ar, en });
/**
 * Prices and stock are whole because `Item` reads them with `int`, which throws on a fraction.
 * Only `cRating` may be 4.5 here, as it goes through `parseRating` instead.
 */
const full = {
  inFavorate: true,
  id: 7,
  code: 'RS-7',
  priority: 2,
  image: 'http://shop/images/7.svg',
  showInApp: true,
  price: 150,
  haveOptions: true,
  gender: 'any',
  purchasePrice: 90,
  name: name('Red roses'),
  description: name('A dozen'),
  categories: [{ id: 1, name: name('Roses') }],
  reviews: [{ id: 3, comment: 'Lovely', rating: 5, valueDate: '2026-05-01T10:00:00', user: { name: 'Noor', image: null } }],
  options: [{ id: 4, isText: false, name: name('Colour'), values: [{ id: 9, name: name('#E55472') }] }],
  priceAfter: 125,
  discount: 25,
  availableQty: 3,
  cRating: 4.5,
};

describe('Item', () => {
  it('reads every member and writes them back in the shop order, the option flag as "haveItemOptions"', () => {
    const json = Item.fromJson(full).toJson();
    // `toEqual` ignores the order of an object's keys, so the order is checked on the array of
    // keys. The nested members come before "priceAfter" because `toJson` adds them one by one
    // between the two plain groups.
    expect(Object.keys(json)).toEqual([
      'inFavorate', 'id', 'code', 'priority', 'image', 'showInApp', 'price', 'haveItemOptions', 'gender', 'purchasePrice',
      'name', 'description', 'categories', 'reviews', 'options', 'priceAfter', 'discount', 'availableQty', 'cRating',
    ]); // prettier-ignore
    const { haveOptions, ...rest } = full;
    // The flag comes in as "haveOptions" and goes out as "haveItemOptions", so it is taken out of
    // the fixture and put back under the other key.
    expect(json).toEqual({ ...rest, haveItemOptions: haveOptions });
  });

  it('keeps nothing but the flag of an item not to be shown', () => {
    // The second record has no flag at all: `bool` reads that as null, and `fromJson` shows an
    // item only when the flag is exactly true.
    for (const json of [
      { ...full, showInApp: false },
      { id: 7, name: name('No flag') },
    ]) {
      const item = Item.fromJson(json);
      // Equality with a nearly empty item proves that the id 7 and the name were dropped, not
      // merely hidden behind the flag.
      expect(item).toEqual(new Item({ showInApp: false }));
      expect(item.toJson()['id']).toBeNull();
    }
  });

  // The whole text must be a decimal number. `parseFloat` would make 3.5 of "3.5 stars" and
  // `Number` would make 16 of "0x10"; both must give 0 here. The value true is turned into the
  // text "true", which fails the same pattern.
  it.each<[string, unknown, number]>([
    ['a whole number', 3, 3],
    ['a fraction', 3.5, 3.5],
    ['a text holding a number', '3.5', 3.5],
    ['a word', 'abc', 0],
    ['a text that only starts with a number', '3.5 stars', 0],
    ['a hexadecimal text', '0x10', 0],
    ['true', true, 0],
    ['absent', undefined, 0],
  ])('reads a rating given as %s', (_what, value, expected) => {
    expect(parseRating(value)).toBe(expected);
    // An undefined `cRating` written after the spread replaces the 4.5 of `full`, so the absent
    // case does reach `parseRating` as undefined.
    expect(Item.fromJson({ ...full, cRating: value }).cRating).toBe(expected);
  });

  it('tells an absent list from an empty one, and writes a list only when it was there', () => {
    const { options: _o, ...withoutOptions } = full;
    const absent = Item.fromJson(withoutOptions);
    expect(absent.options).toBeNull();
    // `toJson` leaves out a list that is null, but an empty array is truthy and is written as [].
    // A length test there would lose that difference.
    expect(absent.toJson()).not.toHaveProperty('options');
    const empty = Item.fromJson({ ...full, options: [] });
    expect(empty.options).toEqual([]);
    expect(empty.toJson()['options']).toEqual([]);
  });

  // A review's rating must be whole, so 4.5 is refused there although the item's own `cRating`
  // accepts it.
  it.each([
    ['a price with a fraction', { priceAfter: 12.5 }],
    ['a stock given as text', { availableQty: '3' }],
    ['a flag given as text', { showInApp: 'yes' }],
    ['an option whose values are not a list', { options: [{ id: 1, values: {} }] }],
    ['a review with a fractional rating', { reviews: [{ id: 1, rating: 4.5 }] }],
  ])('refuses %s', (_what, change) => {
    expect(() => Item.fromJson({ ...full, ...change })).toThrow(JsonFormatError);
  });
});

describe('the smaller catalogue records', () => {
  // The expected objects show the rule for absent members: a plain one is written as null, while a
  // nested one (name, values, user, items) is left out.
  it.each<[string, { toJson(): object }, object]>([
    ['a category without a name', Category.fromJson({ id: 2 }), { id: 2 }],
    ['a category', Category.fromJson({ id: 2, name: name('Roses') }), { id: 2, name: name('Roses') }],
    ['a value without a name', Values.fromJson({ id: 9 }), { id: 9 }],
    ['an option without values', ItemOption.fromJson({ id: 4, isText: true }), { id: 4, isText: true }],
    ['a name with one language', Name.fromJson({ en: 'Tulips' }), { ar: null, en: 'Tulips' }],
    ['a review without a reviewer', Review.fromJson({ id: 1, rating: 4 }), { id: 1, comment: null, rating: 4, valueDate: null }],
    ['a reviewer', UserReview.fromJson({ name: 'Noor' }), { name: 'Noor', image: null }],
    [
      'a banner without items',
      Offer.fromJson({ id: 4, title: name('Soon'), type: 'offer' }),
      { id: 4, image: null, type: 'offer', title: name('Soon') },
    ],
  ])('writes %s with its keys in order', (_what, record, expected) => {
    expect(record.toJson()).toEqual(expected);
    // `toEqual` also passes over a key whose value is undefined; comparing the key lists catches
    // such a key as well as a changed order.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(expected));
  });

  it('reads a banner with its items, one hidden item included', () => {
    // A hidden item is not filtered out: it keeps its place in the list as a bare record, so code
    // that shows the list has to look at `showInApp`.
    const offer = Offer.fromJson({ id: 1, items: [full, { showInApp: false }] });
    expect(offer.items?.map((i) => [i.id, i.showInApp])).toEqual([
      [7, true],
      [null, false],
    ]);
  });

  it('picks the language on screen without falling back to the other', () => {
    const n = new Name(null, 'Roses');
    expect(n.localied('ar')).toBeNull();
    expect(n.localied('en')).toBe('Roses');
    expect(new Name('ورد', null).localied('en')).toBeNull();
  });
});
