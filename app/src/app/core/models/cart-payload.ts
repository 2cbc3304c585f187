import { JsonMap } from './json';
import { ItemOption, Values } from './option';

/** One option of an add-to-cart form: the option, and the value or text chosen for it (none from a tile). */
export interface OptionAnswer {
  readonly itemOption: ItemOption;
  readonly optionValue: Values | null;
  readonly optionText: string | null;
}

/**
 * What the tile, the product page and the favourites card send to "Basket/add",
 * keys in the shop's order. The user id goes as text, or the number 0 without a user.
 */
export function addToCartPayload(
  userId: number | null,
  quantity: number,
  itemId: number | null,
  answers: readonly OptionAnswer[],
): JsonMap {
  return {
    user: { id: userId === null ? 0 : String(userId) },
    quantity,
    item: { id: itemId },
    options: answers.map((a) => ({
      itemOption: a.itemOption.toJson(),
      optionValue: a.optionValue ? a.optionValue.toJson() : null,
      optionText: a.optionText ?? null,
    })),
  };
}

/** Every option unanswered: what a tile and a favourites card send. */
export function unanswered(options: readonly ItemOption[] | null): OptionAnswer[] {
  return (options ?? []).map((itemOption) => ({ itemOption, optionValue: null, optionText: null }));
}

/** What "Basket/fav" takes to mark an item, the user id as a number. */
export function favouritePayload(userId: number | null, itemId: number | null): JsonMap {
  return { user: { id: userId }, item: { id: itemId } };
}
