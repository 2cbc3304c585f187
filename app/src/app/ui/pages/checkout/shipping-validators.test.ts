/*
 * Pins down which control values the two delivery form checks accept, comparing the whole result
 * so that both the null of a pass and the exact error key are covered.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { requiredText, wholeNumber } from './shipping-validators';

describe('the delivery form checks', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [undefined, false],
    ['', false],
    ['  \t ', false],
    [' a ', true],
    [{ id: 1 }, true],
    [0, true],
  ])('"required" with %j passes: %s', (value, passes) => {
    expect(requiredText(new FormControl(value))).toEqual(passes ? null : { required: true });
  });

  // Number 974 passes because it is turned into text first, while Arabic-Indic digits fail because
  // the pattern takes 0 to 9 only.
  it.each<[unknown, boolean]>([
    ['55512345', true],
    ['-123', true],
    [974, true],
    ['+97455512345', false],
    ['555 123', false],
    [' 555', false],
    ['5551a', false],
    ['--1', false],
    ['-', false],
    ['١٢٣', false],
    ['', false],
    [null, false],
  ])('"number" with %j passes: %s', (value, passes) => {
    expect(wholeNumber(new FormControl(value))).toEqual(passes ? null : { number: true });
  });
});
