/*
 * Pins down which values each typed reader hands back, which it refuses, and the words it refuses
 * them with. The tables name a reader as text and look it up on the instance, so one test body
 * serves several methods. Records are wrapped under the label "The record", which the expected
 * messages start with.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, isJsonMap, readList } from './json';

const record = (json: unknown) => JsonReader.of(json, 'The record');

describe('JsonReader', () => {
  // Zero, the empty text and false must come back as they are: the readers test for undefined and
  // null, not for falsy values.
  it.each<[string, keyof JsonReader, unknown, unknown]>([
    ['a whole number', 'int', 3, 3],
    ['zero', 'int', 0, 0],
    ['a text', 'string', 'Roses', 'Roses'],
    ['an empty text', 'string', '', ''],
    ['false', 'bool', false, false],
    ['a fraction kept as read', 'num', 12.5, 12.5],
    ['a whole number as an amount', 'double', 125, 125],
    ['null where only null is sent', 'nullOnly', null, null],
  ])('reads %s', (_what, reader, value, expected) => {
    const read = record({ v: value })[reader] as (key: string) => unknown;
    // A method taken off its instance loses `this`, and the readers need it to reach the map, so
    // `call` supplies a reader over the same value.
    expect(read.call(record({ v: value }), 'v')).toEqual(expected);
  });

  it.each<[string, keyof JsonReader, unknown]>([
    ['a fraction as a whole number', 'int', 1.5],
    ['a text of digits as a whole number', 'int', '1'],
    ['a number as a text', 'string', 5],
    ['a text as true or false', 'bool', 'true'],
    ['a text as a number', 'num', '12'],
    ['a text where only null is sent', 'nullOnly', 'x'],
  ])('refuses %s, naming the record and the key', (_what, reader, value) => {
    const r = record({ v: value });
    // Given an error object, `toThrow` compares the message, so the full wording counts: `The
    // record: "v" is not a whole number.`
    expect(() => (r[reader] as (key: string) => unknown).call(r, 'v')).toThrow(
      new JsonFormatError('The record: "v" is not ' + kind(reader) + '.'),
    );
  });

  it('reads a missing or null member as null with every reader', () => {
    for (const json of [{}, { v: null }]) {
      const r = record(json);
      // `String` would turn null into the text "null", so a null result shows that `convert` is
      // not called for an absent member.
      expect([r.int('v'), r.string('v'), r.bool('v'), r.num('v'), r.nullOnly('v'), r.object('v', String), r.list('v', String)]).toEqual([
        null,
        null,
        null,
        null,
        null,
        null,
        null,
      ]);
    }
  });

  it('reads nested records and lists; one bad element fails the whole list', () => {
    const r = record({ one: { id: 1 }, many: [{ id: 1 }, { id: 2 }], bad: [{ id: 1 }, { id: 'x' }], empty: [] });
    const id = (json: unknown) => record(json).int('id');
    expect(r.object('one', id)).toBe(1);
    expect(r.list('many', id)).toEqual([1, 2]);
    expect(r.list('empty', id)).toEqual([]);
    // The inner reader throws on 'x' and the error passes straight through `map`, so the good
    // first element is lost as well.
    expect(() => r.list('bad', id)).toThrow(JsonFormatError);
    expect(() => r.object('many', id)).toThrow(/"many" is not a JSON object/);
    expect(() => r.list('one', id)).toThrow(/"one" is not a list/);
  });

  // `typeof` says "object" for null and for an array too, so `isJsonMap` has to rule out both.
  it.each([null, [], 'text', 7])('refuses %j as a record', (json) => {
    expect(isJsonMap(json)).toBe(false);
    expect(() => record(json)).toThrow(/The record is not a JSON object/);
  });

  it('reads a list payload only when it is a list', () => {
    expect(readList([{ id: 4 }], 'The list', (j) => record(j).int('id'))).toEqual([4]);
    // Unlike the `list` reader, `readList` has no null result: whatever is not an array throws.
    expect(() => readList({ id: 4 }, 'The list', String)).toThrow(/The list is not a list/);
  });
});

/**
 * Repeats the wording used inside `JsonReader`; a phrase changed there must be changed here too.
 */
function kind(reader: keyof JsonReader): string {
  return { int: 'a whole number', string: 'a text', bool: 'true or false', num: 'a number', nullOnly: 'null' }[reader as string] ?? '';
}
