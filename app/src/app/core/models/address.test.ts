/*
 * Checks how the address models read the shop's JSON and write it back: what is accepted, what
 * throws `JsonFormatError`, and which keys come out in which order. Small valid records at the top
 * are spread into variants, so a case usually spoils a single member and a refusal can be traced
 * to it. `Address.fromJson` passes its country and city on to their own readers, which is why
 * their rules are tested alone first and then again from inside an address. Key order gets its own
 * check through `Object.keys`, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import { Address } from './address';
import { City } from './city';
import { Country } from './country';
import { JsonFormatError, readList } from './json';
import { Name } from './name';

const qatar = { id: 1, countryCode: 'QA', shippingCost: 10, name: { ar: 'قطر', en: 'Qatar' } };
const doha = { id: 1, shippingCost: 5, name: { ar: 'الدوحة', en: 'Doha' } };
/**
 * The members stand in a different order from the one `toJson` writes (`mobile` comes fourth here,
 * second there), so copying the input's order could not pass the order check. The post code is
 * text: as a number, '00974' would lose its zeros.
 */
const home = {
  id: 4,
  state: 'Doha',
  line1: 'Street 12',
  mobile: '55512345',
  line2: 'Villa 3',
  postCode: '00974',
  country: qatar,
  city: doha,
};

describe('Country JSON', () => {
  // An unusable country id becomes null instead of throwing. Plain `Number()` would be too
  // generous here: it turns '0x10' into 16, '1e3' into 1000, '3.0' into 3, and both '' and true
  // into numbers.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 3, 3],
    ['a text of digits', '3', 3],
    ['a text of digits with blanks around', ' 12 ', 12],
    ['a negative text', '-2', -2],
    ['a fraction', 3.5, null],
    ['a text with a fraction', '3.0', null],
    ['a text in hexadecimal', '0x10', null],
    ['a text with an exponent', '1e3', null],
    ['a word', 'three', null],
    ['an empty text', '', null],
    ['true', true, null],
    ['an object', { id: 3 }, null],
    ['a number too large to be exact', '90071992547409930', null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('reads an id given as %s', (_what, id, expected) => {
    expect(Country.fromJson({ ...qatar, id }).id).toBe(expected);
  });

  it('reads the fee as a real, the code and the name', () => {
    const country = Country.fromJson({ ...qatar, shippingCost: 12.5 });
    expect(country).toMatchObject({ countryCode: 'QA', shippingCost: 12.5 });
    expect(country.name).toEqual(new Name('قطر', 'Qatar'));
    // A fee of 0 counts as a fee, so only an absent or null one is refused.
    expect(Country.fromJson({ shippingCost: 0, countryCode: null, name: null })).toMatchObject({ id: null, countryCode: null, name: null });
  });

  // Unlike the id, these members have no fallback: a missing fee or a wrong type rejects the whole
  // country.
  it.each([
    ['no fee', { id: 1 }],
    ['a null fee', { id: 1, shippingCost: null }],
    ['a fee as text', { id: 1, shippingCost: '10' }],
    ['a number for the code', { ...qatar, countryCode: 974 }],
    ['a text for the name', { ...qatar, name: 'Qatar' }],
    ['a name of the wrong types', { ...qatar, name: { en: 1 } }],
    ['a list', [qatar]],
  ])('refuses %s', (_what, json) => {
    expect(() => Country.fromJson(json)).toThrow(JsonFormatError);
  });

  it('writes id, code and fee in this order, without the name', () => {
    // The id goes in as the text '7' and comes out as the number 7, so what is written is the
    // parsed value, not the input.
    const json = Country.fromJson({ ...qatar, id: '7' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'countryCode', 'shippingCost']);
    expect(json).toEqual({ id: 7, countryCode: 'QA', shippingCost: 10 });
  });
});

describe('City JSON', () => {
  it('reads the id, the fee as a real and the name', () => {
    expect(City.fromJson({ ...doha, shippingCost: 7.5 })).toEqual(new City({ id: 1, shippingCost: 7.5, name: new Name('الدوحة', 'Doha') }));
    // Only the fee is required; the constructor turns the missing id and name into null.
    expect(City.fromJson({ shippingCost: 5 })).toMatchObject({ id: null, name: null });
  });

  // A city's id is stricter than a country's: the text '1' throws here, where a country would read
  // it as 1. The missing fee is caught by `City.fromJson` itself, after the reader has returned
  // null for it.
  it.each([
    ['an id given as text', { ...doha, id: '1' }],
    ['an id with a fraction', { ...doha, id: 1.5 }],
    ['no fee', { id: 1 }],
    ['a fee as text', { id: 1, shippingCost: 'five' }],
    ['a text for the name', { ...doha, name: 'Doha' }],
    ['a text', 'Doha'],
  ])('refuses %s', (_what, json) => {
    expect(() => City.fromJson(json)).toThrow(JsonFormatError);
  });

  it('writes id and fee in this order, without the name', () => {
    const json = City.fromJson(doha).toJson();
    expect(Object.keys(json)).toEqual(['id', 'shippingCost']);
    expect(json).toEqual({ id: 1, shippingCost: 5 });
  });
});

describe('Address JSON', () => {
  it('writes every member in the shop order, with the country and the city as the shop reads them', () => {
    // `name` is no member of an address; it is dropped on reading and must not show up among the
    // written keys.
    const json = Address.fromJson({ ...home, name: 'Noor' }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'mobile', 'state', 'line1', 'line2', 'postCode', 'country', 'city']);
    expect(json).toEqual({
      id: 4,
      mobile: '55512345',
      state: 'Doha',
      line1: 'Street 12',
      line2: 'Villa 3',
      postCode: '00974',
      country: { id: 1, countryCode: 'QA', shippingCost: 10 },
      city: { id: 1, shippingCost: 5 },
    });
  });

  it('writes only the six keys from "id" to "postCode" without a country and a city, absent texts as null', () => {
    // The country is null and the city is absent; both end as null in the model, and `toJson` then
    // leaves out their keys.
    const json = Address.fromJson({ id: 9, line1: 'Street 1', country: null }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'mobile', 'state', 'line1', 'line2', 'postCode']);
    expect(json).toEqual({ id: 9, mobile: null, state: null, line1: 'Street 1', line2: null, postCode: null });
  });

  it('takes a country whose id came as text', () => {
    expect(Address.fromJson({ ...home, country: { ...qatar, id: '2' } }).country?.id).toBe(2);
  });

  // The address's own id must be a number even though its country's may be text. An error thrown
  // while reading the country or the city comes out of `Address.fromJson` unchanged in type.
  it.each([
    ['an id given as text', { ...home, id: '4' }],
    ['a mobile given as a number', { ...home, mobile: 55512345 }],
    ['a post code given as a number', { ...home, postCode: 974 }],
    ['a city whose id is text', { ...home, city: { ...doha, id: '1' } }],
    ['a city without a fee', { ...home, city: { id: 1 } }],
    ['a country whose fee is text', { ...home, country: { ...qatar, shippingCost: '10' } }],
    ['a country given as text', { ...home, country: 'Qatar' }],
    ['a list', [home]],
    ['null', null],
  ])('refuses %s', (_what, json) => {
    expect(() => Address.fromJson(json)).toThrow(JsonFormatError);
  });

  it('fails a whole list for one bad record', () => {
    const read = (json: unknown) => readList(json, 'The addresses', (j) => Address.fromJson(j));
    expect(read([home, { ...home, id: 5 }]).map((a) => a.id)).toEqual([4, 5]);
    // The first record is valid, yet nothing is returned: bad records are not skipped.
    expect(() => read([home, { ...home, id: '5' }])).toThrow(JsonFormatError);
  });
});
