/*
 * Checks the password form's rules as plain functions, without rendering the form or sending a
 * request. Tables of cases feed fields, discovery answers and errors into the model and compare
 * what comes back. The groups follow a form's life: its address check, opening values, filling
 * from discovery, refused connects and the help line. Many comparisons use toMatchObject, so a
 * case lists only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { integrationAccount } from '../../../../protocol/testing/records';
import type { ImapDiscovery } from '../../../../protocol/records';
import { ApiError, NetworkUnavailableError } from '../../../foundation/api/errors';
import { applyDiscovery, editEmail, editServer, initialImapFields, isEmailAddress, mapImapError, passwordHelpText, type ImapFields } from './imap-model';

/**
 * Port 143 and username "box" differ from the defaults in `blank`, so a filled form can be told
 * from an untouched one. `fields` comes last and overrides any of these.
 */
const found = (fields: Partial<Extract<ImapDiscovery, { kind: 'found' }>> = {}): ImapDiscovery => ({
  kind: 'found',
  host: 'imap.x.test',
  port: 143,
  username: 'box',
  preset: null,
  ...fields,
});
/**
 * Its address is the one most discovery cases answer for; a case that needs a mismatch changes the
 * address here.
 */
const blank: ImapFields = { email: 'me@x.test', password: '', host: '', port: 993, username: '', touched: false };

describe('e-mail addresses', () => {
  // The pattern wants one @, no spaces and a dot with text on both sides after the @. So "me@x"
  // fails for lack of a dot, and "me@x." because nothing follows it.
  it.each([
    ['me@x.test', true],
    ['a.b@mail.x.test', true],
    ['me@x', false],
    ['me x@x.test', false],
    ['me@@x.test', false],
    ['@x.test', false],
    ['me@x.', false],
    ['', false],
  ])('%j is an address: %s', (text, expected) => expect(isEmailAddress(text)).toBe(expected));
});

describe('the fields a form opens with', () => {
  // Has no port, so each case has to choose one.
  const imap = { host: 'mail.x.test', username: 'box', watchedFolders: [], excludedFolders: [] };
  it.each([
    ['a new account', null, { email: '', host: '', port: 993, username: '' }],
    ['an account with its address', integrationAccount({ publicId: 'a', email: 'me@x.test', imap: { ...imap, port: 143 } }), { email: 'me@x.test', host: 'mail.x.test', port: 143, username: 'box' }],
    ['an account without an address takes its username', integrationAccount({ publicId: 'a', email: null, imap: { ...imap, port: 993 } }), { email: 'box', port: 993 }],
    ['a port that is neither of the two becomes 993', integrationAccount({ publicId: 'a', imap: { ...imap, port: 587 } }), { port: 993 }],
  ])('%s', (_label, account, expected) => {
    // Password and `touched` are added to each case, since a form must open without a password and
    // still open to discovery.
    expect(initialImapFields(account)).toMatchObject({ ...expected, password: '', touched: false });
  });
});

describe('filling the server from discovery', () => {
  // Each of the four conditions that make applyDiscovery return the fields unchanged has a case of
  // its own: reconnecting, touched, another address, and an answer other than found.
  it.each<[string, ImapFields, string, ImapDiscovery, boolean, Partial<ImapFields>]>([
    ['fills an untouched new form', blank, 'me@x.test', found(), false, { host: 'imap.x.test', port: 143, username: 'box' }],
    ['leaves the username empty when it is the address', blank, 'me@x.test', found({ username: 'me@x.test' }), false, { host: 'imap.x.test', username: '' }],
    ['changes nothing once the person typed a server', { ...blank, host: 'mine.test', touched: true }, 'me@x.test', found(), false, { host: 'mine.test', port: 993 }],
    ['changes nothing for an address no longer typed', { ...blank, email: 'other@x.test' }, 'me@x.test', found(), false, { host: '' }],
    ['compares the typed address trimmed', { ...blank, email: ' me@x.test ' }, 'me@x.test', found(), false, { host: 'imap.x.test' }],
    ['changes nothing when reconnecting', blank, 'me@x.test', found(), true, { host: '' }],
    ['changes nothing for an answer other than found', blank, 'me@x.test', { kind: 'unknown' }, false, { host: '' }],
  ])('%s', (_label, fields, address, answer, reconnecting, expected) => {
    expect(applyDiscovery(fields, address, answer, reconnecting)).toMatchObject(expected);
  });

  it('a new address empties filled server fields, but not typed ones', () => {
    // Filling leaves `touched` false, which is what allows the next address to clear the server
    // again.
    const filled = applyDiscovery(blank, 'me@x.test', found(), false);
    // The port goes back from the discovered 143 to 993 along with the emptied host and username.
    expect(editEmail(filled, 'you@y.test')).toMatchObject({ email: 'you@y.test', host: '', username: '', port: 993 });
    // editServer sets `touched`, so the same change of address now keeps the host and port.
    const typed = editServer(blank, { host: 'mine.test', port: 143 });
    expect(editEmail(typed, 'you@y.test')).toMatchObject({ host: 'mine.test', port: 143, touched: true });
  });
});

describe('connect failures', () => {
  const api = (status: number, code: string | null, message = 'Service said no') => new ApiError(message, status, code);
  // The 429 case carries the wrong-password code on purpose: status is checked before code, so the
  // result must be the waiting message with `wrongPassword` false. The unreachable-server case
  // shows the service's own message kept, with a hint added after it.
  it.each([
    ['no answer', new NetworkUnavailableError(), { kind: 'error', error: { text: "Quarnly can't reach the server.", wrongPassword: false } }],
    ['a failure outside the service', new Error('Bridge closed'), { kind: 'error', error: { text: 'Bridge closed', wrongPassword: false } }],
    ['too many tries, whatever the code', api(429, 'IMAP_LOGIN_FAILED'), { kind: 'error', error: { text: 'Too many attempts. Wait a few minutes, then try again.', wrongPassword: false } }],
    ['a wrong password', api(400, 'IMAP_LOGIN_FAILED'), { kind: 'error', error: { text: expect.stringMatching(/^That password didn't work\. If your provider/), wrongPassword: true } }],
    ['an unreachable server', api(400, 'IMAP_CONNECT_FAILED', "Couldn't reach mail.test."), { kind: 'error', error: { text: "Couldn't reach mail.test. Check the server and port.", wrongPassword: false } }],
    ['a missing server', api(400, 'IMAP_SERVER_REQUIRED', 'Which server?'), { kind: 'error', error: { text: 'Which server?', wrongPassword: false } }],
    ['an address for Google', api(400, 'IMAP_USE_GOOGLE'), { kind: 'use-google' }],
    ['any other code', api(500, 'BOOM', 'Broken'), { kind: 'error', error: { text: 'Broken', wrongPassword: false } }],
  ])('%s', (_label, error, expected) => expect(mapImapError(error)).toEqual(expected));
});

describe('the help line under the password', () => {
  // Only the name and the kind of need affect the sentence; the url is there to complete the
  // preset's shape.
  const preset = (need: 'app-password' | 'app-password-if-2fa' | 'imap-access') => ({ name: 'Mailco', help: { need, url: 'https://mailco.test/help' } });
  it.each([
    [null, 'Some providers need an app password, not your usual one.'],
    [preset('app-password'), 'Mailco needs an app password, not your usual one.'],
    [preset('app-password-if-2fa'), 'Mailco needs an app password if you use two-step sign-in.'],
    [preset('imap-access'), 'Mailco needs IMAP access turned on first.'],
  ])('%j', (given, text) => expect(passwordHelpText(given)).toBe(text));
});
