/*
 * Pins how names are shortened and shown, with tables of inputs and expected results run through
 * the imported functions. Blank names must give no initials, and a user without any name falls
 * back to the e-mail.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, userDisplayName, userMonogram } from './names';

describe('initialsOf', () => {
  it.each([
    ['ada byron king', 'AB'],
    ['  grace  ', 'G'],
    ['Alan   Turing', 'AT'],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('user names', () => {
  const user = (firstName: string | null, lastName: string | null, email: string) => ({ firstName, lastName, email });
  it.each([
    [user('ada', null, 'ada@example.com'), 'a', 'ada'],
    [user('Ada', 'Lovelace', 'ada@example.com'), 'AL', 'Ada Lovelace'],
    [user('', 'Lovelace', 'ada@example.com'), 'L', 'Lovelace'],
    [user(null, null, 'zed@example.com'), 'Z', 'zed@example.com'],
    [user('', '', 'zed@example.com'), 'Z', 'zed@example.com'],
  ])('%o has monogram %j and name %j', (u, monogram, name) => {
    expect(userMonogram(u)).toBe(monogram);
    expect(userDisplayName(u)).toBe(name);
  });
});
