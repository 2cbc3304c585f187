/*
 * Checks the notification record's way in and out, then the date parser behind its sending time.
 * The record keeps `valueDate` as the text it was given, and `sentAt` parses that text on each
 * access. A malformed date therefore passes `fromJson`, which checks only the JSON type, and shows
 * up later as a null `sentAt`.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json';
import { NotificationM, parseDateTime } from './notification';

describe('NotificationM JSON', () => {
  const full = { id: 3, title: 'Spring offer', description: 'Use SPRING20', valueDate: '2026-04-01T09:00:00.000Z', item: 12 };

  it('reads and writes the five members in this order', () => {
    // `fromJson` picks out the members it knows by name, so `extra` is ignored rather than refused
    // or written back.
    const json = NotificationM.fromJson({ ...full, extra: true }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'description', 'valueDate', 'item']);
    expect(json).toEqual(full);
  });

  it('reads every missing member as null and writes it as null', () => {
    // Null and a missing key are not equal to `toEqual`, so this also proves that `toJson` writes
    // the keys of empty members.
    expect(NotificationM.fromJson({}).toJson()).toEqual({ id: null, title: null, description: null, valueDate: null, item: null });
  });

  it.each([
    ['a text for "id"', { id: '3' }],
    ['a number for "title"', { title: 1 }],
    ['an object for "description"', { description: { en: 'x' } }],
    ['a number for "valueDate"', { valueDate: 20260401 }],
    ['a text for "item"', { item: '12' }],
    ['a list', []],
  ])('refuses %s', (_what, json) => {
    expect(() => NotificationM.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('parseDateTime', () => {
  // The offset is subtracted from the written time: 14:20 at +03:00 is 180 minutes less, 11:20,
  // and 08:50 at -0230 is 150 minutes more, again 11:20. Fractions are cut to three digits, not
  // rounded. Year 0050 would become 1950 if the date were built with the `Date` constructor.
  it.each([
    ['2026-05-05T11:20:00.000Z', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05T11:20:00Z', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05t11:20z', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05 14:20:00+03:00', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05T08:50:00-0230', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05T14:20:00+03', '2026-05-05T11:20:00.000Z'],
    ['2026-05-05T11:20:00.123456Z', '2026-05-05T11:20:00.123Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as an instant', (text, instant) => {
    expect(parseDateTime(text)?.toISOString()).toBe(instant);
  });

  it('reads a date-time without a zone on the device clock', () => {
    // The expected value is built from local parts too (month 4 is May), so the test holds in
    // whatever zone it runs.
    expect(parseDateTime('2026-05-05T11:20:07')?.getTime()).toBe(new Date(2026, 4, 5, 11, 20, 7).getTime());
  });

  // The date setters would roll 30 February 2026 over to 2 March without complaint, so
  // `parseDateTime` checks each range, with the length of the month, before it builds a date.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['a word', 'yesterday'],
    ['a date without a time', '2026-05-05'],
    ['another notation', '05/05/2026 11:20'],
    ['30 February', '2026-02-30T10:00:00Z'],
    ['29 February of a common year', '2025-02-29T10:00:00Z'],
    ['a thirteenth month', '2026-13-01T10:00:00Z'],
    ['a day 0', '2026-05-00T10:00:00Z'],
    ['25 o’clock', '2026-05-05T25:00:00Z'],
    ['minute 60', '2026-05-05T11:60:00Z'],
    ['an offset of 25 hours', '2026-05-05T11:20:00+25:00'],
    ['text after the date-time', '2026-05-05T11:20:00Z tomorrow'],
  ])('refuses %s', (_what, text) => {
    expect(parseDateTime(text)).toBeNull();
  });

  it('is what the record hands out as its sending time', () => {
    expect(new NotificationM({ valueDate: '2026-05-05T11:20:00Z' }).sentAt?.toISOString()).toBe('2026-05-05T11:20:00.000Z');
    expect(new NotificationM({ valueDate: 'soon' }).sentAt).toBeNull();
    // A record made without fields has a null `valueDate`, which the parser must take without
    // throwing.
    expect(new NotificationM().sentAt).toBeNull();
  });
});
