import { describe, expect, it } from 'vitest';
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

  it.each(['{"a":1.0,}', '[1.0', '{"a" 1.0}', '01.0', '{"a":1.0} x', '{"a":tru}'])('refuses %s', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps how each number whose text a plain decode loses was written', () => {
    const lines = parseJson('[{"totalPrice": 125.0}, {"totalPrice": 125}, {"totalPrice": 99.5}, {"totalPrice": 1.00e2}]') as object[];
    expect(lines.map((l) => JsonReader.of(l, 'A line').numText('totalPrice'))).toEqual(['125.0', '125', '99.5', '1.00e2']);
    expect(numberSource(lines[1], 'totalPrice')).toBeNull();
  });

  it('keeps "__proto__" as a plain member', () => {
    const parsed = parseJson('{"__proto__": {"polluted": 1.0}}') as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});
