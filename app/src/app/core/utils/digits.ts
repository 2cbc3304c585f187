/** Arabic-Indic (U+0660–U+0669) and Persian, or extended Arabic-Indic (U+06F0–U+06F9), digits. */
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The text with every Arabic-Indic or Persian digit turned into its Western
 * digit, and nothing else touched. Gulf keyboards type numbers in these
 * scripts, while the shop reads phone numbers, codes and card data in
 * Western digits only. Each digit is one code unit in both scripts, so the
 * text keeps its length and a caret position stays where it was.
 */
export function westernDigits(text: string): string {
  return text.replace(EASTERN_DIGIT, (d) => String(d.charCodeAt(0) & 0x0f));
}
