/*
 * Holds `parseJson` to the values and refusals of `JSON.parse`, and checks that the written form
 * of a number such as 125.0 can still be asked for. A pattern test on the text picks either the
 * platform parser or the slower hand-written one, and the cases cover both. The kept text hangs on
 * the object or list that held the number, so a case must ask with that very object, not a copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReader } from './json';
import { numberSource, parseJson } from './json-source';

describe('parseJson', () => {
  it.each([
    '{"a":1,"b":[true,false,null],"c":"x\\"y\\u00e9","d":{"e":-2.5e3}}',
    '[1.0, 2.50, {"n": 0.0}, "1.0"]',
    ' {"deep": [[[{"x": 125.0}]]], "empty": {}, "none": []} ',
    '"just text"',
    '-0.0',
  ])('decodes %s exactly as the platform does', (text) => {
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // Both paths must refuse. The texts with a missing colon and with "tru" go to the platform
  // parser; the others fail in the hand-written one. There "01.0" is read as 0, and the characters
  // left over make `document` throw.
  it.each(['{"a":1.0,}', '[1.0', '{"a" 1.0}', '01.0', '{"a":1.0} x', '{"a":tru}'])('refuses %s', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps how each number whose text a plain decode loses was written', () => {
    // The 125.0 sends the whole text down the slow path. That path keeps any source with a point
    // or an exponent, so 99.5 is kept too; plain 125 is not, and `numText` falls back to
    // `String(125)`.
    const lines = parseJson('[{"totalPrice": 125.0}, {"totalPrice": 125}, {"totalPrice": 99.5}, {"totalPrice": 1.00e2}]') as object[];
    expect(lines.map((l) => JsonReader.of(l, 'A line').numText('totalPrice'))).toEqual(['125.0', '125', '99.5', '1.00e2']);
    expect(numberSource(lines[1], 'totalPrice')).toBeNull();
  });

  it('keeps "__proto__" as a plain member', () => {
    // The 1.0 forces the hand-written parser, where a plain assignment to "__proto__" would
    // replace the prototype instead of adding a member.
    const parsed = parseJson('{"__proto__": {"polluted": 1.0}}') as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  describe('which answers take the platform parser', () => {
    // `JSON.parse` is shared by everything that runs, so the spy must come off after each case.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['times of day in texts', '[{"valueDate":"2026-05-31T20:00:00.000Z","id":7},{"valueDate":"2025-12-31T10:00:00.000Z"}]'],
      ['colour codes with an E in texts', '{"image":"http://shop/images/rose/2E8B57.svg","hex":"#1E90FF"}'],
      ['a fraction ending in zero inside a text', '{"note":"1.50","line":"a:1.50 b"}'],
      ['numbers a plain decode gives back', '{"price":125,"rating":4.5,"list":[1,-2,0.25]}'],
    ])('%s: decoded in one go', (_what, text) => {
      const parse = vi.spyOn(JSON, 'parse');
      expect(parseJson(text)).toEqual(JSON.parse(text));
      // Once here and once above: the slow path would parse every text on its own.
      expect(parse).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['after a colon', '{"totalPrice":125.0}', '125.0'],
      ['after spaces and a line break', '{"totalPrice" :\n  125.0\n}', '125.0'],
      ['before a comma', '{"totalPrice":125.50,"id":1}', '125.50'],
      ['negative', '{"totalPrice":-3.0}', '-3.0'],
      ['with an exponent', '{"totalPrice":1e2}', '1e2'],
      ['with a fraction and an exponent', '{"totalPrice":1.5E+2}', '1.5E+2'],
    ])('a number %s keeps its text', (_what, text, source) => {
      const parsed = parseJson(text) as object;
      expect(numberSource(parsed, 'totalPrice')).toBe(source);
    });

    it('a number in a list, and a number alone, keep their text', () => {
      const list = parseJson('[ 1.0, {"n": 2}, 3.10 ]') as unknown[];
      // For a list the source is kept under the index; index 1 is an object, with a table of its
      // own if it needs one.
      expect([numberSource(list, 0), numberSource(list, 2)]).toEqual(['1.0', '3.10']);
      expect(parseJson(' 2.0 ')).toBe(2);
    });
  });
});
