import { ItemOption, Values } from '../../core/models/option';

/** A colour code the shop writes in a value's English name: "#" and hexadecimal digits. */
const HEX_NUMBER = /^#[0-9a-f]+$/i;
const RRGGBB = /^#([0-9a-f]{6})$/i;
const RGB = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i;

/** The option is a colour option when its first value is named by a colour code in English. */
export function isColourOption(option: ItemOption): boolean {
  const first = option.values?.[0]?.name?.en;
  return typeof first === 'string' && HEX_NUMBER.test(first.trim());
}

/**
 * The options with the (first) colour option exchanged with the one in
 * front, so its swatches lead the customisation block; `colorIndex` is 0
 * then, or -1 without a colour option. The list given is not changed.
 */
export function colourFirst(options: readonly ItemOption[] | null): { options: ItemOption[]; colorIndex: number } {
  const list = [...(options ?? [])];
  const found = list.findIndex(isColourOption);
  if (found < 0) return { options: list, colorIndex: -1 };
  [list[0], list[found]] = [list[found], list[0]];
  return { options: list, colorIndex: 0 };
}

/** "#RRGGBB" in capitals for a value that can be drawn as a colour, else null (a labelled swatch). */
export function colourCode(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  const full = RRGGBB.exec(t);
  if (full) return `#${full[1].toUpperCase()}`;
  const short = RGB.exec(t);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toUpperCase();
  return null;
}

/** Names of the codes the shop uses most, so a screen reader says what a shopper would. */
const KNOWN: Readonly<Record<string, string>> = {
  '#C8102E': 'Red',
  '#FF0000': 'Red',
  '#E55472': 'Pink',
  '#FFC0CB': 'Pink',
  '#F28C28': 'Orange',
  '#FFA500': 'Orange',
  '#F2C12E': 'Yellow',
  '#FFFF00': 'Yellow',
  '#D4AF37': 'Gold',
  '#FFD700': 'Gold',
  '#3FA7D6': 'Blue',
  '#0000FF': 'Blue',
  '#8E44AD': 'Purple',
  '#800080': 'Purple',
  '#008000': 'Green',
  '#00FF00': 'Green',
  '#A52A2A': 'Brown',
  '#C0C0C0': 'Silver',
  '#808080': 'Grey',
  '#2C2C2C': 'Black',
  '#000000': 'Black',
  '#FFFFFF': 'White',
};

function rgb(code: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(code.slice(i, i + 2), 16) / 255) as [number, number, number];
}

/** The nearest everyday colour word for any other code, by hue and lightness. */
function nearestName(code: string): string {
  const [r, g, b] = rgb(code);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  if (l < 0.15) return 'Black';
  if (l > 0.93) return 'White';
  if (s < 0.12) return 'Grey';
  let h = 0;
  if (max === r) h = ((g - b) / (max - min) + 6) % 6;
  else if (max === g) h = (b - r) / (max - min) + 2;
  else h = (r - g) / (max - min) + 4;
  h *= 60;
  if (h < 15 || h >= 345) return l >= 0.6 ? 'Pink' : 'Red';
  if (h < 45) return l < 0.35 ? 'Brown' : 'Orange';
  if (h < 70) return l < 0.35 ? 'Brown' : 'Yellow';
  if (h < 165) return 'Green';
  if (h < 188) return 'Turquoise';
  if (h < 255) return 'Blue';
  if (h < 290) return 'Purple';
  return l >= 0.5 ? 'Pink' : 'Purple';
}

/** The language key of a colour's everyday name ("Red", "Gold", …). */
export function colourNameKey(code: string): string {
  return KNOWN[code] ?? nearestName(code);
}

function luminance(code: string): number {
  const [r, g, b] = rgb(code).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The app's text grey, the dark check mark. */
const TEXT_LUMINANCE = luminance('#434343');

/** Colours on which the dark check mark stands out better than a white one (a white check would vanish on white). */
export function isLightColour(code: string): boolean {
  const l = luminance(code);
  return (l + 0.05) / (TEXT_LUMINANCE + 0.05) > 1.05 / (l + 0.05);
}

/** One swatch of the colour strip: drawn in its colour, or as a label when its name is no colour code. */
export interface Swatch {
  readonly index: number;
  readonly value: Values;
  /** "#RRGGBB", or null for a labelled swatch. */
  readonly colour: string | null;
  /** What the swatch is called, on screen for a labelled swatch and to screen readers for all. */
  readonly label: string;
  readonly lightColour: boolean;
}

/**
 * The swatches of a colour option. A colour is called by the shop's own word
 * in the language on screen when it has one (the Arabic names are words),
 * else by its everyday name; a labelled swatch shows its name, falling back
 * to the other language's text rather than nothing.
 */
export function swatchesOf(option: ItemOption, languageCode: string, text: (key: string) => string): Swatch[] {
  return (option.values ?? []).map((value, index) => {
    const colour = colourCode(value.name?.en);
    const label = valueLabel(value, languageCode, text);
    return { index, value, colour, label, lightColour: colour !== null && isLightColour(colour) };
  });
}

/**
 * What a chosen value is called in the language on screen: its own name, or
 * for a colour named only by its code the everyday word for it ("Red"), and
 * the other language's name when the shop filled only that one.
 */
export function valueLabel(value: Values, languageCode: string, text: (key: string) => string): string {
  const colour = colourCode(value.name?.en);
  const own = value.name?.localied(languageCode)?.trim() || null;
  const other = (languageCode === 'ar' ? value.name?.en : value.name?.ar)?.trim() || null;
  if (colour) return own && !HEX_NUMBER.test(own) ? own : text(colourNameKey(colour));
  return own ?? other ?? '';
}
