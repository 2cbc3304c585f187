/*
 * Exercises the colour helpers on small hand-built options, from the test whether an option holds
 * colours at all to the finished swatch list. The first two groups check how a code is recognised,
 * normalised and named. The swatch group then runs one mixed option through swatchesOf in English
 * and in Arabic, where those steps combine.
 */
import { describe, expect, it } from 'vitest';
import { Name } from '../../core/models/name';
import { ItemOption, Values } from '../../core/models/option';
import { colourCode, colourNameKey, isColourOption, isLightColour, swatchesOf } from './colours';

/**
 * Each pair is written English first, while Name takes Arabic first, so the map swaps them.
 */
const opt = (...names: [string | null, string | null][]) =>
  new ItemOption(
    1,
    false,
    new Name('اللون', 'Colour'),
    names.map(([en, ar], i) => new Values(i + 1, new Name(ar, en))),
  );
/**
 * Wraps every looked-up key in «», so an expected label shows whether it came from the language
 * lookup or straight from the value's name.
 */
const key = (k: string) => `«${k}»`;

describe('colour options', () => {
  // Only the English name of the first value decides. "#red" fails because "r" is not a
  // hexadecimal digit, and a null value list gives false instead of throwing.
  it.each<[string, ItemOption, boolean]>([
    ['a code first', opt(['#C8102E', 'أحمر'], ['Mixed', 'ألوان مشكلة']), true],
    ['a short code first', opt(['#fff', null]), true],
    ['a word first, then a code', opt(['Mixed', null], ['#C8102E', null]), false],
    ['a "#" that is no number', opt(['#red', null]), false],
    ['no English name', opt([null, '#C8102E']), false],
    ['no values', new ItemOption(1, false, null, []), false],
    ['no value list', new ItemOption(1, false, null, null), false],
  ])('%s: %s', (_what, option, expected) => {
    expect(isColourOption(option)).toBe(expected);
  });

  // Three digits are doubled one by one, so "#fa0" becomes "#FFAA00". "#12345" is hexadecimal but
  // has neither three nor six digits, so it cannot be drawn.
  it.each<[string | null, string | null]>([
    ['#c8102e', '#C8102E'],
    [' #FFFFFF ', '#FFFFFF'],
    ['#fa0', '#FFAA00'],
    ['#12345', null],
    ['Mixed', null],
    [null, null],
  ])('%s draws as %s', (text, expected) => {
    expect(colourCode(text)).toBe(expected);
  });
});

describe('colour names', () => {
  // The shop's own codes, with the Arabic word it gives each, and a few it might send one day.
  it.each<[string, string]>([
    ['#C8102E', 'Red'],
    ['#E55472', 'Pink'],
    ['#F28C28', 'Orange'],
    ['#F2C12E', 'Yellow'],
    ['#D4AF37', 'Gold'],
    ['#3FA7D6', 'Blue'],
    ['#8E44AD', 'Purple'],
    ['#2C2C2C', 'Black'],
    ['#FFFFFF', 'White'],
    ['#29B6F6', 'Blue'],
    ['#2E8B57', 'Green'],
    ['#30C5C0', 'Turquoise'],
    ['#FF69B4', 'Pink'],
    ['#6B3E1E', 'Brown'],
    ['#9A9A9A', 'Grey'],
    ['#FAFAFA', 'White'],
  ])('%s is %s', (code, name) => {
    // A code missing from the fixed table is named by hue and lightness: "#6B3E1E" has a hue near
    // 25 and a lightness near 0.27, below the 0.35 that separates Brown from Orange.
    expect(colourNameKey(code)).toBe(name);
  });

  it('gives light colours a dark check mark', () => {
    expect(['#FFFFFF', '#F2C12E', '#C8102E', '#2C2C2C'].map(isLightColour)).toEqual([true, true, false, false]);
  });
});

describe('swatches', () => {
  // One value per naming case: a word in Arabic only, the code in both languages, words in both,
  // and no English name.
  const balloons = opt(['#F2C12E', 'أصفر'], ['#C8102E', '#C8102E'], ['Mixed', 'ألوان مشكلة'], [null, 'بلا اسم']);

  it('names colours by their everyday name in English, drawing a word as a labelled swatch', () => {
    expect(swatchesOf(balloons, 'en', key).map((s) => [s.colour, s.label])).toEqual([
      ['#F2C12E', '«Yellow»'],
      ['#C8102E', '«Red»'],
      [null, 'Mixed'],
      [null, 'بلا اسم'],
    ]);
  });

  it("uses the shop's Arabic word where it has one, and the everyday name where it only has a code", () => {
    expect(swatchesOf(balloons, 'ar', key).map((s) => [s.colour, s.label])).toEqual([
      ['#F2C12E', 'أصفر'],
      ['#C8102E', '«Red»'],
      [null, 'ألوان مشكلة'],
      [null, 'بلا اسم'],
    ]);
  });
});
