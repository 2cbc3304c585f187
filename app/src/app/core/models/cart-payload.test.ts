/*
 * Checks the bodies sent for adding to the basket and marking a favourite. Where key order matters
 * they are compared as JSON strings, since `toEqual` accepts keys in any order.
 */
import { describe, expect, it } from 'vitest';
import { addToCartPayload, favouritePayload, unanswered } from './cart-payload';
import { Name } from './name';
import { ItemOption, Values } from './option';

const colour = new ItemOption(4, false, new Name('اللون', 'Colour'), [new Values(9, new Name('#E55472', '#E55472'))]);

describe('the add-to-cart payload', () => {
  it('holds the user as text, the quantity, the item and each option answer, keys in order', () => {
    const payload = addToCartPayload(12, 3, 7, [{ itemOption: colour, optionValue: colour.values![0], optionText: null }]);
    expect(JSON.stringify(payload)).toBe(
      JSON.stringify({
        user: { id: '12' },
        quantity: 3,
        item: { id: 7 },
        options: [{ itemOption: colour.toJson(), optionValue: { id: 9, name: { ar: '#E55472', en: '#E55472' } }, optionText: null }],
      }),
    );
  });

  it('sends an item without options with an empty list, and 0 without a user', () => {
    // `unanswered(null)` gives an empty list, so an item without options needs no special case.
    // The missing user's 0 is a number, not the text '0'.
    expect(addToCartPayload(null, 1, 7, unanswered(null))).toEqual({ user: { id: 0 }, quantity: 1, item: { id: 7 }, options: [] });
  });

  it('leaves every option unanswered from a tile', () => {
    expect(addToCartPayload(1, 1, 7, unanswered([colour]))['options']).toEqual([
      { itemOption: colour.toJson(), optionValue: null, optionText: null },
    ]);
  });

  // User 12 is the number 12 here but the text '12' in the add-to-cart body.
  it('marks a favourite with the user id as a number', () => {
    expect(JSON.stringify(favouritePayload(12, 7))).toBe('{"user":{"id":12},"item":{"id":7}}');
  });
});
