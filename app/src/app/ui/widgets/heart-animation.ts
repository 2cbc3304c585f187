/** The heart's animations in "favourite.flr". */
export type HeartAnimation = 'Favorite' | 'Unfavorite' | 'Unfavorited';

/** The heart's animation for an item's favourite flag: marked, unmarked, or never set (the shop did not say). */
export function heartAnimation(flag: boolean | null): HeartAnimation {
  return flag === true ? 'Favorite' : flag === false ? 'Unfavorite' : 'Unfavorited';
}
