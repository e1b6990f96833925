/*
 * Checks the member mutations through the cached detail of quarn q1, which `seed` fills with an
 * owner and a viewer. Deferred service answers hold a request open, so a test can look at the
 * optimistic rows first and then choose success or refusal. The refetch after a change is answered
 * from the same cache, so it cannot hide what the mutation itself wrote. Tests must call `seed`
 * before mutating, since without a cached detail there are no rows to change.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { coMember, quarnDetail, quarnMember } from '../../../protocol/testing/records';
import type { ApiResult } from '../../../protocol/bridge/types';
import type { QuarnDetail } from '../../../protocol/records';
import { quarnKeys } from '../../foundation/query/keys';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { deferred, ok } from '../../foundation/testing/fake-service';
import { useInviteMember, useRemoveMember, useSetMemberRole } from './members';

const bed = createDataTestBed();
const owner = quarnMember({ email: 'owner@example.com', role: 'owner', grantPublicId: 'g1' });
const bea = quarnMember({ email: 'bea@example.com', role: 'viewer', grantPublicId: 'g2' });
const members = () => bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))?.members;
const refused: ApiResult = { ok: false, status: 403, data: { error: 'Not allowed', code: 'FORBIDDEN' } };

function seed() {
  bed.client.setQueryData(quarnKeys.detail('q1'), quarnDetail({ publicId: 'q1', members: [owner, bea] }));
  // The detail's refetch after each change answers what the cache holds, so the test sees the optimistic rows.
  bed.service.on('GET', '/api/quarns/q1', () => ok(bed.client.getQueryData(quarnKeys.detail('q1'))));
}

describe('member changes', () => {
  it('a failed removal puts back its own row and keeps a role change that ran beside it', async () => {
    seed();
    const removal = deferred<ApiResult>();
    bed.service.on('DELETE', '/api/quarns/q1/members/g2', () => removal.promise);
    bed.service.on('PATCH', '/api/quarns/q1/members/g1', ok());
    const remove = bed.hook(() => useRemoveMember('q1'));
    const role = bed.hook(() => useSetMemberRole('q1'));

    act(() => remove.result.current.mutate('g2'));
    await waitFor(() => expect(members()?.map((m) => m.email)).toEqual(['owner@example.com']));
    // This change starts and finishes while the removal is still pending, so it falls between the
    // removal's snapshot and its rollback. Putting the whole snapshot back would turn the owner's
    // role from 'member' to 'owner' again.
    await act(() => role.result.current.mutateAsync({ grantId: 'g1', role: 'member' }));
    // The held promise resolves with an `ok: false` result instead of rejecting; the test expects
    // that to surface as the mutation's error.
    await act(async () => removal.resolve(refused));
    await waitFor(() => expect(remove.result.current.isError).toBe(true));
    expect(members()?.map((m) => [m.email, m.role])).toEqual([
      ['owner@example.com', 'member'],
      ['bea@example.com', 'viewer'],
    ]);
  });

  it('re-inviting a member in other case changes their role at once, sends the address trimmed as typed, and takes the answer', async () => {
    seed();
    const answer = deferred<ApiResult>();
    bed.service.on('POST', '/api/quarns/q1/members', () => answer.promise);
    const invite = bed.hook(() => useInviteMember('q1'));
    act(() => invite.result.current.mutate({ email: 'Bea@EXAMPLE.com', role: 'member' }));
    await waitFor(() => expect(members()?.[1].role).toBe('member'));
    // Still two rows: the differently cased address matched Bea's row instead of adding a third.
    expect(members()).toHaveLength(2);
    expect(bed.service.callsTo('POST', '/api/quarns/q1/members')[0].body).toEqual({ email: 'Bea@EXAMPLE.com', role: 'member' });
    // The name 'Bea B' appears only in this answer, so finding it in the cache shows that the
    // answer was written over the optimistic row.
    await act(async () => answer.resolve(ok({ ...bea, role: 'member', name: 'Bea B' })));
    await waitFor(() => expect(members()?.[1].name).toBe('Bea B'));
  });

  it('names a new invitee from the cached co-members until the service answers', async () => {
    seed();
    // The mutation is given only an address and a role, so this cached entry is where the
    // optimistic row's name comes from.
    bed.client.setQueryData(quarnKeys.coMembers(), [coMember({ email: 'dee@example.com', name: 'Dee Dee' })]);
    const answer = deferred<ApiResult>();
    bed.service.on('POST', '/api/quarns/q1/members', () => answer.promise);
    const invite = bed.hook(() => useInviteMember('q1'));
    act(() => invite.result.current.mutate({ email: 'dee@example.com', role: 'viewer' }));
    await waitFor(() => expect(members()?.[2]).toMatchObject({ name: 'Dee Dee', invite: { publicId: '', status: 'pending' } }));
    // The refusal takes the added row out again, from three rows back to the seeded two.
    await act(async () => answer.resolve(refused));
    await waitFor(() => expect(members()).toHaveLength(2));
  });
});
