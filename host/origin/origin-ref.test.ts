/*
 * Checks the pure functions that validate an origin reference, turn it into an application label
 * and address, and percent-encode text. Most table rows spread changes over one complete Gmail
 * reference and pair it with an install state, so a row shows just what differs from the full
 * case. The calls are synchronous and touch no window, shell or disk. Expected addresses are
 * written out as literals instead of being built with the encoder, so a change in escaping or in a
 * fallback shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import type { OriginRef } from '../../protocol/bridge/types';
import {
  isOriginRef,
  percentEncode,
  resolveAutoMailClient,
  resolveOriginDestination,
  type InstalledMailClients,
} from './origin-ref';

/**
 * The "/" in `threadId` and the "+" in `rfcMessageId` need escaping, so an address built from them
 * shows whether the encoder ran: "t/1" must come out as "t%2F1". `as const` keeps `service` and
 * `openWith` as literal types, which the spreads below need to match `OriginRef`.
 */
const gmail = {
  service: 'gmail',
  messageId: '18c2f',
  account: 'ann@example.com',
  threadId: 't/1',
  rfcMessageId: 'CAF+x@mail.gmail.com',
  openWith: 'auto',
} as const;

/**
 * With every flag false, a Gmail reference can only end at the web address. `platform` has no
 * influence on resolving; it matters to the mail-client menu.
 */
const nothing: InstalledMailClients = {
  mailClient: '',
  superhumanInstalled: false,
  appleMailInstalled: false,
  thunderbirdInstalled: false,
  platform: 'darwin',
};
/**
 * The name in `mailClient` decides what "auto" picks, so the rows for other defaults override it
 * and leave the install flags true.
 */
const everything: InstalledMailClients = {
  mailClient: 'Superhuman',
  superhumanInstalled: true,
  appleMailInstalled: true,
  thunderbirdInstalled: true,
  platform: 'darwin',
};

/**
 * The account is encoded once as `Email` ("%40") but twice inside `continue`: "@" becomes "%40" in
 * the inbox address, and encoding that whole address turns it into "%2540". The "#" must appear as
 * "%23", or the message fragment would belong to the chooser page and not to the address it
 * continues to.
 */
const chooser =
  'https://accounts.google.com/AccountChooser?Email=ann%40example.com&continue=' +
  'https%3A%2F%2Fmail.google.com%2Fmail%2F%3Fauthuser%3Dann%2540example.com%23all%2F18c2f';

describe('isOriginRef', () => {
  // Destructuring removes the key itself, which differs from the row that keeps the key with the
  // value undefined. Both must be refused.
  const { threadId: _dropped, ...withoutThread } = gmail;
  // The rows from "another service" on are refused before any field is looked at. The rows above
  // them have a known service and fail, if they do, on one field.
  it.each<[string, unknown, boolean]>([
    ['a full gmail reference', gmail, true],
    ['gmail with null optional fields', { ...gmail, account: null, threadId: null, rfcMessageId: null }, true],
    ['gmail without the field threadId', withoutThread, false],
    ['gmail with threadId undefined', { ...gmail, threadId: undefined }, false],
    ['gmail without openWith', { ...gmail, openWith: undefined }, false],
    ['gmail with an unknown openWith', { ...gmail, openWith: 'outlook' }, false],
    ['gmail with a numeric messageId', { ...gmail, messageId: 42 }, false],
    ['gmail with a null messageId', { ...gmail, messageId: null }, false],
    ['a calendar reference', { service: 'google-calendar', eventId: 'e', account: null, calendarId: null }, true],
    ['a calendar reference without calendarId', { service: 'google-calendar', eventId: 'e', account: null }, false],
    ['a granola reference', { service: 'granola', noteId: 'n', url: null }, true],
    ['a granola reference with a numeric url', { service: 'granola', noteId: 'n', url: 1 }, false],
    ['another service', { service: 'outlook', messageId: 'm' }, false],
    ['a service named after an object property', { service: 'toString', noteId: 'n', url: null }, false],
    ['null', null, false],
    ['a list', [gmail], false],
    ['text', 'gmail', false],
  ])('%s', (_name, value, valid) => {
    expect(isOriginRef(value)).toBe(valid);
  });
});

describe('resolveOriginDestination', () => {
  it.each<[string, OriginRef, InstalledMailClients, string, string]>([
    ['superhuman when installed', { ...gmail, openWith: 'superhuman' }, everything, 'Superhuman', 'superhuman:///ann%40example.com/thread/t%2F1'],
    ['superhuman not installed falls back to the web', { ...gmail, openWith: 'superhuman' }, nothing, 'Gmail', chooser],
    ['superhuman without a thread falls back to the web', { ...gmail, openWith: 'superhuman', threadId: '' }, everything, 'Gmail', chooser],
    ['apple mail keeps the @ of the message id', { ...gmail, openWith: 'apple-mail' }, everything, 'Apple Mail', 'message://%3CCAF%2Bx@mail.gmail.com%3E'],
    ['apple mail without a message id opens the web', { ...gmail, openWith: 'apple-mail', rfcMessageId: null }, everything, 'Gmail', chooser],
    ['thunderbird', { ...gmail, openWith: 'thunderbird' }, everything, 'Thunderbird', 'mid:CAF%2Bx@mail.gmail.com'],
    ['thunderbird not installed', { ...gmail, openWith: 'thunderbird' }, { ...everything, thunderbirdInstalled: false }, 'Gmail', chooser],
    ['web with an account goes through the account chooser', { ...gmail, openWith: 'web' }, everything, 'Gmail', chooser],
    ['web without an account', { ...gmail, openWith: 'web', account: null }, everything, 'Gmail', 'https://mail.google.com/mail/u/0/#all/18c2f'],
    ['auto with superhuman as the default', gmail, everything, 'Superhuman', 'superhuman:///ann%40example.com/thread/t%2F1'],
    ['auto with apple mail as the default', gmail, { ...everything, mailClient: 'Mail' }, 'Gmail', chooser],
    ['auto with thunderbird as the default', gmail, { ...everything, mailClient: 'Mozilla Thunderbird' }, 'Thunderbird', 'mid:CAF%2Bx@mail.gmail.com'],
    [
      'calendar "primary" encodes the account',
      { service: 'google-calendar', eventId: 'abc123', account: 'ann@example.com', calendarId: 'primary' },
      nothing,
      'Google Calendar',
      'https://calendar.google.com/calendar/event?eid=YWJjMTIzIGFubkBleGFtcGxlLmNvbQ&authuser=ann%40example.com',
    ],
    [
      'calendar with its own calendar id',
      { service: 'google-calendar', eventId: 'abc123', account: 'ann@example.com', calendarId: 'team@group.calendar.google.com' },
      nothing,
      'Google Calendar',
      'https://calendar.google.com/calendar/event?eid=YWJjMTIzIHRlYW1AZ3JvdXAuY2FsZW5kYXIuZ29vZ2xlLmNvbQ&authuser=ann%40example.com',
    ],
    [
      'calendar without account or calendar: the event id alone, no authuser',
      { service: 'google-calendar', eventId: 'abc123', account: null, calendarId: null },
      nothing,
      'Google Calendar',
      'https://calendar.google.com/calendar/event?eid=YWJjMTIz',
    ],
    [
      'calendar eid is percent-encoded',
      { service: 'google-calendar', eventId: '??>', account: null, calendarId: null },
      nothing,
      'Google Calendar',
      'https://calendar.google.com/calendar/event?eid=Pz8%2B',
    ],
    ['granola with a web url', { service: 'granola', noteId: 'n 1', url: 'HTTPS://notes.granola.ai/p/x' }, nothing, 'Granola', 'HTTPS://notes.granola.ai/p/x'],
    ['granola with another scheme', { service: 'granola', noteId: 'n 1', url: 'javascript:alert(1)' }, nothing, 'Granola', 'https://notes.granola.ai/d/n%201'],
    ['granola without url', { service: 'granola', noteId: 'n/1', url: null }, nothing, 'Granola', 'https://notes.granola.ai/d/n%2F1'],
  ])('%s', (_name, ref, installed, app, url) => {
    const resolved = resolveOriginDestination(ref, installed);
    expect(resolved.app).toBe(app);
    expect(resolved.url).toBe(url);
  });

  it('never chooses Apple Mail for "auto"', () => {
    // The three install flags are true, yet "Apple Mail" contains neither of the two names that
    // "auto" looks for, so the result is the web.
    expect(resolveAutoMailClient({ ...everything, mailClient: 'Apple Mail' })).toBe('web');
  });
});

describe('percentEncode', () => {
  it('keeps only letters, digits and - _ . ! ~ * \' ( )', () => {
    // A space becomes "%20" and not "+", and "é" becomes two escapes because it takes two bytes in
    // UTF-8.
    expect(percentEncode("aZ09-_.!~*'() /?#&=+@é")).toBe("aZ09-_.!~*'()%20%2F%3F%23%26%3D%2B%40%C3%A9");
  });

  it('does not fail on a lone surrogate', () => {
    // The high surrogate is followed by "b" and so has no partner. It turns into U+FFFD, whose
    // UTF-8 bytes are EF BF BD; handed straight to `encodeURIComponent` it would throw.
    expect(percentEncode('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
