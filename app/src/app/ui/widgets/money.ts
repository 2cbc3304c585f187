/** What an amount is written for: each screen keeps the form its figures have always had. */
export type MoneyForm =
  /** The checkout's price rows: rounded to one fraction digit. */
  | 'checkout'
  /** An order's prices as the shop sent them (its lines, subtotal and delivery): a whole figure stays whole. */
  | 'order-price'
  /**
   * An order's discount and total, held as doubles, written as the shop's
   * other clients write them: always with a fraction ("125.0", "12.5"), so a
   * whole figure does not read like the plain integers beside it.
   */
  | 'order-total';

/** An amount in the given form, Latin digits in every language; nothing for an amount the shop left out. */
export function moneyText(value: number | null | undefined, form: MoneyForm): string {
  if (value === null || value === undefined) return '';
  switch (form) {
    case 'checkout':
      return value.toFixed(1);
    case 'order-price':
      return String(value);
    case 'order-total':
      if (!Number.isFinite(value)) return '';
      return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
  }
}
