/*
 * Feeds raw values to `decodeControlMessage` and checks which of four outcomes each gets. A
 * well-formed message comes back with its declared fields only, and a session message comes back
 * wrapped whole. A value of no known type gives null silently, while a known type with a bad field
 * gives null and a warning. The two kinds of null are tested apart by spying on `console.warn`,
 * since the return value alone cannot tell them apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeControlMessage, type PageMessage } from './messages';

// Puts the real `console.warn` back, so a spy's recorded calls do not reach the next case.
afterEach(() => vi.restoreAllMocks());

describe('decodeControlMessage', () => {
  // Each row holds a label, the raw message and the expected result. Undeclared fields such as
  // `extra` are dropped. Absent and null are treated alike, but by field: optional ids are left
  // out, whereas `headSeq` becomes an explicit null that followers can rely on finding. An empty
  // `channelKinds` is a valid list, not a missing one.
  it.each<[string, unknown, PageMessage]>([
    ['"navigate" with its route', { type: 'navigate', to: '/quarns/q1' }, { type: 'navigate', to: '/quarns/q1' }],
    ['"endSession" with both ids', { type: 'endSession', callId: 'c1', deletedQuarnPublicId: 'q1' }, { type: 'endSession', callId: 'c1', deletedQuarnPublicId: 'q1' }],
    ['"endSession" alone', { type: 'endSession' }, { type: 'endSession' }],
    ['"endSession" with null ids', { type: 'endSession', callId: null, deletedQuarnPublicId: null }, { type: 'endSession' }],
    ['"quarn.changed"', { type: 'quarn.changed', quarnPublicId: 'q1', extra: 1 }, { type: 'quarn.changed', quarnPublicId: 'q1' }],
    ['"cover.changed" at a head', { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: 4 }, { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: 4 }],
    ['"cover.changed" without a head', { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: null }, { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: null }],
    ['"cover.changed" with the head left out', { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index' }, { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: null }],
    ['"cover.progress"', { type: 'cover.progress', threadId: 't1', text: 'Reading mail' }, { type: 'cover.progress', threadId: 't1', text: 'Reading mail' }],
    ['"invites.changed"', { type: 'invites.changed', anything: true }, { type: 'invites.changed' }],
    ['"quarn.members.changed"', { type: 'quarn.members.changed', quarnPublicId: 'q1' }, { type: 'quarn.members.changed', quarnPublicId: 'q1' }],
    ['"connectIntegration"', { type: 'connectIntegration', provider: 'google', channelKinds: ['email', 'calendar'] }, { type: 'connectIntegration', provider: 'google', channelKinds: ['email', 'calendar'] }],
    ['"connectIntegration" asking for nothing', { type: 'connectIntegration', provider: 'slack', channelKinds: [] }, { type: 'connectIntegration', provider: 'slack', channelKinds: [] }],
  ])('reads %s', (_label, raw, decoded) => {
    expect(decodeControlMessage(raw)).toEqual(decoded);
  });

  // The payload is the entire raw message, its `type` included, and no field is checked on the
  // way: whoever reads it must validate `version`, `state` and the rest.
  it.each(['session.snapshot', 'session.patch', 'session.heartbeat', 'session.none'] as const)('hands "%s" on whole, for the interview to read', (type) => {
    const raw = { type, sessionId: 's1', version: 3, state: { phase: 'draft' } };
    expect(decodeControlMessage(raw)).toEqual({ type, payload: raw });
  });

  // These are not errors, as the host may relay messages meant for others. "toString" guards the
  // own-property lookup: an inherited match would pass as a known type and go on to be decoded.
  it.each<[string, unknown]>([
    ['a type the pages do not act on', { type: 'account.deleted' }],
    ['a type that only looks like one', { type: 'toString' }],
    ['no type', { to: '/' }],
    ['a type that is not text', { type: 7 }],
    ['null', null],
    ['a text', 'navigate'],
  ])('drops %s without a word', (_label, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(decodeControlMessage(raw)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  // Each row adds the field that fails and the value the log must show. Nothing is coerced, so a
  // `headSeq` of '4' is refused although it reads as a number. Null is refused where a text is
  // required, as for `quarnPublicId`, and one bad entry spoils a whole list: ['email', 1] is not
  // cut down to ['email'].
  it.each<[string, Record<string, unknown>, string, unknown]>([
    ['"navigate" without a route', { type: 'navigate' }, 'to', undefined],
    ['"navigate" to a number', { type: 'navigate', to: 42 }, 'to', 42],
    ['"endSession" naming a quarn by number', { type: 'endSession', deletedQuarnPublicId: 5 }, 'deletedQuarnPublicId', 5],
    ['"endSession" with a call id that is not text', { type: 'endSession', callId: {} }, 'callId', {}],
    ['"quarn.changed" without its quarn', { type: 'quarn.changed' }, 'quarnPublicId', undefined],
    ['"cover.changed" without a slug', { type: 'cover.changed', quarnPublicId: 'q1', headSeq: 1 }, 'slug', undefined],
    ['"cover.changed" with a head written as text', { type: 'cover.changed', quarnPublicId: 'q1', slug: 'index', headSeq: '4' }, 'headSeq', '4'],
    ['"cover.progress" with a number for its text', { type: 'cover.progress', threadId: 't1', text: 3 }, 'text', 3],
    ['"quarn.members.changed" naming no quarn', { type: 'quarn.members.changed', quarnPublicId: null }, 'quarnPublicId', null],
    ['"connectIntegration" with one kind', { type: 'connectIntegration', provider: 'google', channelKinds: 'email' }, 'channelKinds', 'email'],
    ['"connectIntegration" with a kind that is not text', { type: 'connectIntegration', provider: 'google', channelKinds: ['email', 1] }, 'channelKinds', ['email', 1]],
    ['"connectIntegration" without a provider', { type: 'connectIntegration', channelKinds: [] }, 'provider', undefined],
  ])('drops %s, with a log line naming the field', (_label, raw, field, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(decodeControlMessage(raw)).toBeNull();
    // The pattern wants the type first and the field after it, both in double quotes, so rewording
    // the log is fine as long as those stay. The offending value is a separate second argument.
    // For `{ type: 'navigate', to: 42 }` the text names "navigate" and "to", and 42 follows.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`"${raw.type}".*"${field}"`)), value);
  });

  // Several followers may receive one decoded message, and the sender may still hold the raw one.
  // Pushing "calendar" afterwards must not reach the decoded list, which holds only if the array
  // is copied rather than passed along.
  it('keeps a decoded list apart from the message it came from', () => {
    const raw = { type: 'connectIntegration', provider: 'google', channelKinds: ['email'] };
    const decoded = decodeControlMessage(raw);
    raw.channelKinds.push('calendar');
    expect(decoded).toEqual({ type: 'connectIntegration', provider: 'google', channelKinds: ['email'] });
  });
});
