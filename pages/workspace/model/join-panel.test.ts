/*
 * Checks the panel's sentence, its list of connect options and the input each option turns into.
 * The fixtures below form a small catalog in which some providers must be passed over, plus one
 * usable and one expired account. The options test and the input test share them, so changing a
 * provider's channels affects both.
 */
import { describe, expect, it } from 'vitest';
import { integrationAccount, integrationProvider } from '../../../protocol/testing/records';
import { connectInputFor, connectOptions, joinText } from './join-panel';

const google = integrationProvider({ provider: 'google', channels: ['email', 'calendar'] });
const outlook = integrationProvider({ provider: 'outlook', channels: ['calendar'] });
/**
 * Its advanced placement keeps it out of the options whatever kinds are hinted.
 */
const imap = integrationProvider({ provider: 'imap', channels: ['email'], placement: 'advanced' });
/**
 * Has the calendar kind, so only its coming_soon status keeps it out.
 */
const slack = integrationProvider({ provider: 'slack', channels: ['calendar'], status: 'coming_soon' });
const granola = integrationProvider({ provider: 'granola', channels: ['meeting'] });
const work = integrationAccount({ publicId: 'a1', provider: 'google', email: 'me@work.test', channels: ['email'] });
/**
 * Same provider as the active account and listed before it in the tests, so a lookup by provider
 * alone would pick this one.
 */
const lapsed = integrationAccount({ publicId: 'a0', provider: 'google', status: 'expired' });

describe('the join panel', () => {
  it.each([
    [[], 'member', 'You can feed this quarn too, from your own accounts.'],
    [['email'], 'member', 'This quarn runs on email. You can feed it too, from your own accounts.'],
    [['email', 'meeting'], 'owner', 'This quarn runs on email and meetings. You can feed it too, from your own accounts.'],
    [['email', 'calendar', 'meeting', 'notes'], 'member', 'This quarn runs on email, calendar, meetings and notes. You can feed it too, from your own accounts.'],
    [['email'], 'contributor', 'This quarn runs on email. You can feed it too, from your own accounts. As a contributor you see what you contribute, not the whole quarn.'],
  ] as const)('with the kinds %j says to a %s: %s', (kinds, role, text) => {
    expect(joinText(kinds, role)).toBe(text);
  });

  it('offers, for each hinted kind no addable source has, every available main provider of it with the first active account', () => {
    // Email is already addable, which leaves calendar and meeting. Options follow the order of the
    // hinted kinds first and the catalog second.
    const options = connectOptions(['email', 'calendar', 'meeting'], ['email'], [google, outlook, imap, slack, granola], [lapsed, work]);
    expect(options.map((o) => [o.kind, o.provider.provider, o.account?.publicId ?? null])).toEqual([
      ['calendar', 'google', 'a1'],
      ['calendar', 'outlook', null],
      ['meeting', 'granola', null],
    ]);
    // A hinted kind that no provider brings yields no option at all, not an empty entry.
    expect(connectOptions(['email'], [], [], [])).toEqual([]);
  });

  it.each([
    ['adds the kind to an account it has', { kind: 'calendar', provider: google, account: work }, { provider: 'google', channels: ['email', 'calendar'], loginHint: 'me@work.test', expect: { kind: 'add-channel', publicId: 'a1', channel: 'calendar' } }],
    ['opens a new account with the hinted kinds of the provider', { kind: 'calendar', provider: google, account: null }, { provider: 'google', channels: ['calendar'], expect: { kind: 'new-account', knownIds: ['a0', 'a1'] } }],
  ])('%s', (_name, option, input) => {
    // Google has email and calendar while the hint has calendar and meeting, so a new account asks
    // for calendar alone. Its knownIds include the expired a0 too, since accounts are listed
    // whatever their status.
    expect(connectInputFor(option, ['calendar', 'meeting'], [lapsed, work])).toEqual(input);
  });
});
