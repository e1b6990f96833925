/*
 * Checks the invitation hooks by reading the query cache itself, with no screen involved. Table
 * rows drive the send: a ledger is put in the cache, the service's reply is held back, and the
 * cache is compared once while the request is open and once after the reply. That order matters,
 * because the foreseen ledger can be seen only between the two. A separate test loads the ledger
 * through its own hook and looks for accept links in what the cache then holds.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import type { AppInvite, AppInviteLedger } from '../../../protocol/records';
import { appInvite } from '../../../protocol/testing/app-invites';
import { appInviteKeys } from '../../foundation/query/keys';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { deferred, ok } from '../../foundation/testing/fake-service';
import { useAppInviteLedger, useSendAppInvite } from './app-invites';

const bed = createDataTestBed();
const NOW = Date.parse('2025-06-01T12:00:00.000Z');
const NOW_ISO = new Date(NOW).toISOString();
/**
 * Thirty days of 86,400,000 ms after noon on 1 June gives 2025-07-01T12:00:00.000Z, the expiry a
 * foreseen invitation must carry.
 */
const IN_30_DAYS = new Date(NOW + 30 * 86_400_000).toISOString();

const grace = appInvite({ publicId: 'ai_g', email: 'grace@example.com', state: 'joined' });
const bob = appInvite({ publicId: 'ai_b', email: 'bob@example.com', sentAt: '2025-05-01T00:00:00.000Z' });
const bobAgain = { ...bob, sentAt: NOW_ISO };
/**
 * Has the same publicId as `bob`, so it stands for one invitation whose stored address differs in
 * letter case alone.
 */
const bobInCapitals = { ...bob, email: 'Bob@Example.com' };
const newcomer = appInvite({ publicId: 'ai_n', email: 'new@example.com', sentAt: NOW_ISO });
/**
 * The id is matched by its prefix because the hook's counter lives at module level and keeps
 * growing from one case to the next. The address is in lower case even where the case typed
 * capitals.
 */
const placeholder = { publicId: expect.stringMatching(/^pending:/), email: 'new@example.com', state: 'sent', viaQuarnName: null, acceptUrl: '', sentAt: NOW_ISO, expiresAt: IN_30_DAYS, joinedAt: null };
/** An invitation as the ledger keeps it: without the link that accepts it. */
const stored = (invite: AppInvite) => ({ ...invite, acceptUrl: '' });
const refused: ApiResult = { ok: false, status: 403, data: { error: 'You have no invitations left', code: 'NO_INVITES_LEFT' } };

/**
 * `typed` goes to the hook unchanged. With `cached` undefined the cache entry is never created
 * beforehand, which is the state of a user whose ledger has not been loaded.
 */
interface Case {
  cached: AppInviteLedger | undefined;
  typed: string;
  answer: ApiResult;
  /** The ledger while the service has not answered yet. */
  meanwhile: unknown;
  /** The ledger once it answered. */
  after: unknown;
}

const cases: Array<[string, Case]> = [
  [
    'a new address, typed in capitals: a placeholder in front uses up one',
    {
      cached: { remaining: 2, invites: [grace] },
      typed: 'New@Example.com',
      answer: ok({ remaining: 1, invite: newcomer }),
      meanwhile: { remaining: 1, invites: [placeholder, grace] },
      after: { remaining: 1, invites: [stored(newcomer), grace] },
    },
  ],
  [
    'the last invitation: the count stops at none',
    {
      cached: { remaining: 1, invites: [] },
      typed: 'new@example.com',
      answer: ok({ remaining: 0, invite: newcomer }),
      meanwhile: { remaining: 0, invites: [placeholder] },
      after: { remaining: 0, invites: [stored(newcomer)] },
    },
  ],
  [
    'an address already in the ledger, typed in capitals: moved to the front as sent, at no cost',
    {
      cached: { remaining: 2, invites: [grace, bob] },
      typed: 'BOB@example.com',
      answer: ok({ remaining: 2, invite: bobAgain }),
      meanwhile: { remaining: 2, invites: [{ ...bob, state: 'sent', sentAt: NOW_ISO }, grace] },
      after: { remaining: 2, invites: [stored(bobAgain), grace] },
    },
  ],
  [
    'an address the service keeps in capitals, typed in lower case: still the same invitation',
    {
      cached: { remaining: 2, invites: [grace, bobInCapitals] },
      typed: 'bob@example.com',
      answer: ok({ remaining: 2, invite: { ...bobInCapitals, sentAt: NOW_ISO } }),
      meanwhile: { remaining: 2, invites: [{ ...bobInCapitals, sentAt: NOW_ISO }, grace] },
      after: { remaining: 2, invites: [stored({ ...bobInCapitals, sentAt: NOW_ISO }), grace] },
    },
  ],
  [
    'a send the service refuses: the earlier count and list come back',
    {
      cached: { remaining: 1, invites: [grace, bob] },
      typed: 'new@example.com',
      answer: refused,
      meanwhile: { remaining: 0, invites: [placeholder, grace, bob] },
      after: { remaining: 1, invites: [grace, bob] },
    },
  ],
  [
    'no ledger known yet: nothing foreseen, and the answer becomes the ledger',
    {
      cached: undefined,
      typed: 'new@example.com',
      answer: ok({ remaining: 4, invite: newcomer }),
      meanwhile: undefined,
      after: { remaining: 4, invites: [stored(newcomer)] },
    },
  ],
];

describe('sending an invitation', () => {
  it.each(cases)('%s', async (_name, { cached, typed, answer, meanwhile, after }) => {
    // Faking Date alone fixes the timestamps the hook writes, while real timers keep running for
    // the polling in `waitFor`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const key = appInviteKeys.ledger();
    if (cached) bed.client.setQueryData(key, cached);
    const reply = deferred<ApiResult>();
    bed.service.on('POST', '/api/app-invites', () => reply.promise);
    // The refetch after the send stays open, so what the send left is what the test reads.
    bed.service.on('GET', '/api/app-invites', () => new Promise(() => undefined));
    const { result } = bed.hook(() => useSendAppInvite());
    act(() => result.current.mutate(typed));
    // The hook writes its foreseen ledger in `onMutate`, which finishes before the request goes
    // out. A recorded POST therefore proves that the write, or its omission, has already happened.
    await waitFor(() => expect(bed.service.callsTo('POST', '/api/app-invites')).toHaveLength(1));
    expect(bed.client.getQueryData(key)).toEqual(meanwhile);
    reply.resolve(answer);
    await waitFor(() => expect(result.current.isPending).toBe(false));
    expect(bed.client.getQueryData(key)).toEqual(after);
    // The service hears the address as typed, and the ledger is asked for again either way.
    expect(bed.service.callsTo('POST', '/api/app-invites')[0].body).toEqual({ email: typed });
    // Writing data into a query clears its invalidated mark, so the mark found here must come from
    // the settling step that follows the answer.
    expect(bed.client.getQueryState(key)?.isInvalidated).toBe(true);
  });
});

describe('the ledger', () => {
  it('keeps no invitation\'s accept link, since it goes into the saved cache', async () => {
    bed.service.on('GET', '/api/app-invites', () => ok({ remaining: 2, invites: [grace, bob] }));
    const { result } = bed.hook(() => useAppInviteLedger());
    await waitFor(() => expect(result.current.data).toBeDefined());
    expect(bed.client.getQueryData(appInviteKeys.ledger())).toEqual({ remaining: 2, invites: [stored(grace), stored(bob)] });
    // Searches the data of all cached queries, so a link copied under some other key would fail
    // the test as well.
    expect(JSON.stringify(bed.client.getQueryCache().getAll().map((q) => q.state.data))).not.toContain('/join/');
  });
});
