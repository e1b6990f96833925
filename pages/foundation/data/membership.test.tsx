/*
 * Checks how cached membership data is kept current, looking mostly at which queries get marked as
 * invalidated. Keys are seeded in the cache, then a role fetch, a control message, a window focus
 * or a change of the stream's state is played in, and `stale` reads the mark on each key. The keys
 * in `below` serve as the counter-check, since most events must leave them alone. The last group
 * answers invitations with a held reply to see the optimistic removal and its rollback.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { inviteKeys, quarnKeys } from '../query/keys';
import { quarnDetail, quarnInvite } from '../../../protocol/testing/records';
import type { QuarnInvite } from '../../../protocol/records';
import { deferred, ok } from '../testing/fake-service';
import { createDataTestBed } from '../testing/data-test-bed';
import { isStaleMembershipQuery, keyHasPrefix, useAcceptInvite, useIgnoreInvite, useMembershipSync, watchViewerRoles } from './membership';

const bed = createDataTestBed();
const { hook } = bed;
/**
 * Gives undefined for a key without a query, so a key has to be seeded before a check for `false`
 * can pass.
 */
const stale = (key: readonly unknown[]) => bed.client.getQueryState(key)?.isInvalidated;
const below = [quarnKeys.items('q1'), quarnKeys.origins('q1'), quarnKeys.cover('q1', 'index'), quarnKeys.joinHints('q1')];

describe('keys', () => {
  // The prefix has to be shorter than the key: the third row compares two equal keys and expects
  // false. Objects inside a key are compared by content, not by identity.
  it.each([
    [['quarns', 'list', { cursor: null }], ['quarns', 'list'], true],
    [['quarns', 'list'], ['quarns', 'list', { cursor: null }], false],
    [['quarns', 'list', { cursor: null }], ['quarns', 'list', { cursor: null }], false],
    [['invites', 'mine'], ['invites'], true],
  ])('%j begins with %j: %s', (key, prefix, result) => {
    expect(keyHasPrefix(key, prefix)).toBe(result);
  });

  // The age and the limit are the same in each row, so the results differ by key alone. A quarn's
  // detail belongs to membership, but its items and cover do not.
  it.each([
    [inviteKeys.mine(), true],
    [quarnKeys.list('c2'), true],
    [quarnKeys.coMembers(), true],
    [quarnKeys.detail('q1'), true],
    [quarnKeys.items('q1'), false],
    [quarnKeys.cover('q1', 'index'), false],
    [['shell', 'mail-client-menu'], false],
  ])('%j is a membership query: %s', (queryKey, membership) => {
    expect(isStaleMembershipQuery({ queryKey, state: { dataUpdatedAt: 0 } } as never, 1000, null)).toBe(membership);
  });

  // The data dates from 10 000 and the limit is 30 000. At 39 999 the age is 29 999 and still
  // fresh; at 40 000 it equals the limit and already counts as old.
  it('counts a membership query as old from the time of its data', () => {
    const query = { queryKey: inviteKeys.mine(), state: { dataUpdatedAt: 10000 } } as never;
    expect([isStaleMembershipQuery(query, 39999, 30000), isStaleMembershipQuery(query, 40000, 30000)]).toEqual([false, true]);
  });
});

describe('role watcher', () => {
  // `staleTime: 0` makes each call a real fetch instead of a cache hit. That matters because the
  // watcher reacts to fetched data and not to data written with `setQueryData`.
  async function fetchDetail(role: string) {
    bed.service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', viewerRole: role as never }));
    await bed.client.fetchQuery({ queryKey: quarnKeys.detail('q1'), queryFn: () => bed.bridge.bridge.api.request('/api/quarns/q1').then((r) => r.data), staleTime: 0 });
  }

  // The first `member` has no earlier role to differ from and the second is the same, so neither
  // refreshes anything. Only the step to `viewer` marks the four keys, while the detail that
  // brought the new role stays fresh.
  it('refreshes what lies below a quarn, not the quarn itself, when a fetch changes the role', async () => {
    for (const key of below) bed.client.setQueryData(key, {});
    const stop = watchViewerRoles(bed.client);
    await fetchDetail('member');
    expect(below.map(stale)).toEqual([false, false, false, false]);
    await fetchDetail('member');
    expect(below.map(stale)).toEqual([false, false, false, false]);
    await fetchDetail('viewer');
    expect(below.map(stale)).toEqual([true, true, true, true]);
    expect(stale(quarnKeys.detail('q1'))).toBe(false);
    stop();
  });

  it('starts from the roles already cached and ignores written data', async () => {
    bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', viewerRole: 'member' }));
    bed.client.setQueryData(quarnKeys.items('q1'), {});
    const stop = watchViewerRoles(bed.client);
    // Data written by hand, such as an optimistic edit, must not count as a role change, so the
    // items stay fresh here.
    bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', viewerRole: 'owner' }));
    expect(stale(quarnKeys.items('q1'))).toBe(false);
    // One fetch is enough this time, because the watcher already knew a role when it started.
    await fetchDetail('viewer');
    expect(stale(quarnKeys.items('q1'))).toBe(true);
    stop();
  });
});

describe('useMembershipSync', () => {
  it('"quarn.members.changed" refreshes lists, co-members and exactly the detail', () => {
    // The keys below the quarn are seeded too, to show that the detail is refreshed exactly. A
    // refresh by prefix would mark them along with it.
    for (const key of [quarnKeys.list(), quarnKeys.coMembers(), quarnKeys.detail('q1'), ...below, inviteKeys.mine()]) bed.client.setQueryData(key, {});
    hook(() => useMembershipSync());
    act(() => bed.bridge.emit('control', 'onMessage', { type: 'quarn.members.changed', quarnPublicId: 'q1' }));
    expect([stale(quarnKeys.list()), stale(quarnKeys.coMembers()), stale(quarnKeys.detail('q1'))]).toEqual([true, true, true]);
    expect([...below.map(stale), stale(inviteKeys.mine())]).toEqual([false, false, false, false, false]);
    // Invitations have a message type of their own; the member change before it left them
    // untouched.
    act(() => bed.bridge.emit('control', 'onMessage', { type: 'invites.changed' }));
    expect(stale(inviteKeys.mine())).toBe(true);
  });

  it.each([
    [20000, false],
    [40000, true],
  ])('focusing the window %i ms after the invitations came refreshes them: %s', (after, refreshed) => {
    // The clock is frozen before the seeding, so the invitations are dated 1 000 000 and their age
    // at the focus event is exactly `after`. The two rows lie on either side of the hook's limit.
    vi.useFakeTimers({ now: 1_000_000 });
    bed.client.setQueryData(inviteKeys.mine(), []);
    bed.client.setQueryData(quarnKeys.items('q1'), {});
    hook(() => useMembershipSync());
    vi.advanceTimersByTime(after);
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(stale(inviteKeys.mine())).toBe(refreshed);
    // Items are no membership query, so focusing the window leaves them alone at either age.
    expect(stale(quarnKeys.items('q1'))).toBe(false);
  });

  it('refreshes every membership query when the stream comes back up, not at the first state', () => {
    bed.client.setQueryData(inviteKeys.mine(), []);
    bed.client.setQueryData(quarnKeys.detail('q1'), {});
    hook(() => useMembershipSync());
    // The first `up` only reports the initial state and is no return, so nothing is refreshed. It
    // takes a `down` before the next `up` counts as coming back.
    act(() => bed.bridge.emit('control', 'onState', { up: true }));
    expect(stale(inviteKeys.mine())).toBe(false);
    act(() => bed.bridge.emit('control', 'onState', { up: false }));
    act(() => bed.bridge.emit('control', 'onState', { up: true }));
    expect([stale(inviteKeys.mine()), stale(quarnKeys.detail('q1'))]).toEqual([true, true]);
  });
});

describe('answering invitations', () => {
  // The last column tells whether the quarn lists are refreshed as well: accepting does so,
  // ignoring doesn't. The reply is a failure in both rows, so the refresh does not depend on
  // success.
  it.each([
    ['accepting', () => useAcceptInvite(), '/api/invites/v1/accept', true],
    ['ignoring', () => useIgnoreInvite(), '/api/invites/v1/ignore', false],
  ])('%s removes the invitation at once and puts it back on failure', async (_label, use, path, refreshesLists) => {
    bed.client.setQueryData<QuarnInvite[]>(inviteKeys.mine(), [quarnInvite({ publicId: 'v1' }), quarnInvite({ publicId: 'v2' })]);
    bed.client.setQueryData(quarnKeys.list(), {});
    const answer = deferred<ApiResult>();
    bed.service.on('POST', path, () => answer.promise);
    // A refetch of the invitations never gets an answer. The rows seen after the failure therefore
    // come from the rollback, and the invalidated mark isn't cleared by fresh data.
    bed.service.on('GET', '/api/invites', () => new Promise(() => undefined));
    const { result } = hook(use as () => { mutate: (id: string) => void });
    act(() => result.current.mutate('v1'));
    // The POST is still open at this point, so `v1` has gone before the service said anything.
    await waitFor(() => expect(bed.client.getQueryData<QuarnInvite[]>(inviteKeys.mine())?.map((i) => i.publicId)).toEqual(['v2']));
    answer.resolve({ ok: false, status: 500, data: null });
    // `v1` returns to its old place ahead of `v2`, not to the end of the list.
    await waitFor(() => expect(bed.client.getQueryData<QuarnInvite[]>(inviteKeys.mine())?.map((i) => i.publicId)).toEqual(['v1', 'v2']));
    expect(stale(inviteKeys.mine())).toBe(true);
    expect(stale(quarnKeys.list())).toBe(refreshesLists);
  });

  // The mutation resolves with the service's answer, which gives the caller the id of the joined
  // quarn.
  it('accepting answers the role and the quarn', async () => {
    bed.service.on('POST', '/api/invites/v1/accept', () => ok({ role: 'member', quarnPublicId: 'q7' }));
    const { result } = hook(() => useAcceptInvite());
    await expect(act(() => result.current.mutateAsync('v1'))).resolves.toEqual({ role: 'member', quarnPublicId: 'q7' });
  });
});
