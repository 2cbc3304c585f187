/*
 * Checks that redaction masks credentials inside plain text by their shape, and members of objects
 * by their names.
 */
import { describe, expect, it } from 'vitest';
import { redact } from './logger';

describe('redact', () => {
  // The reset code's match stops at white space, so the status on the next line survives.
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer ***'],
    ['a JWT in text', 'refresh with eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig-_x now', 'refresh with *** now'],
    ['a card number', 'card 4111 1111 1111 1111 ok', 'card *** ok'],
    ['a reset code in a path', 'post auth/changePassword/A1b2C\nstatusCode:200', 'post auth/changePassword/***\nstatusCode:200'],
    ['plain text', 'switched to: 1', 'switched to: 1'],
  ])('masks %s', (_what, input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  // "123" is too short for the card pattern; only the member name "cvc" gets it masked.
  it('masks secret members at any depth and keeps the rest', () => {
    const out = redact({ email: 'a@b.c', password: 'hunter2', user: { token: 't', name: 'A' }, list: [{ cvc: '123' }] });
    expect(out).toEqual({ email: 'a@b.c', password: '***', user: { token: '***', name: 'A' }, list: [{ cvc: '***' }] });
  });
});
