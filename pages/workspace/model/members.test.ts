/*
 * Checks the pure edits on the cached member rows: inviting, changing a role, removing, and
 * undoing one failed change. The undo cases chain the edits in the order the page would see them:
 * rows before, rows after the failing change, then rows holding a later change as well. Addresses
 * are mixed in letter case throughout, because rows are matched by lowercased address.
 */
import { describe, expect, it } from 'vitest';
import { coMember, quarnMember } from '../../../protocol/testing/records';
import { excludedAddresses, findPerson, restoreRows, withInvite, withoutMember, withRole } from './members';

const owner = quarnMember({ email: 'owner@example.com', role: 'owner' });
const bea = quarnMember({ email: 'Bea@Example.com', role: 'viewer' });
/**
 * Has an invite and no grant, so withInvite does not count it as an existing member.
 */
const ignored = quarnMember({ email: 'cy@example.com', grantPublicId: null, invite: { publicId: 'i1', status: 'ignored' } });
const people = [coMember({ email: 'dee@example.com', name: 'Dee Dee', picture: 'https://p/dee.png' })];

describe('sharing changes on the cached members', () => {
  it('re-inviting a member in other letter case with blanks only changes their role', () => {
    const rows = withInvite([owner, bea], { email: '  bea@EXAMPLE.com ', role: 'member' }, people);
    expect(rows).toHaveLength(2);
    expect(rows[1]).toEqual({ ...bea, role: 'member' });
  });

  it('inviting someone whose invitation was ignored replaces that row with a pending one', () => {
    const rows = withInvite([owner, ignored], { email: 'CY@example.com', role: 'viewer' }, people);
    expect(rows).toHaveLength(2);
    // The name keeps the letter case as typed because no co-member matches, while the stored
    // address is lowercased. The invite id stays empty until the service answers.
    expect(rows[1]).toEqual({ grantPublicId: null, name: 'CY@example.com', email: 'cy@example.com', picture: null, role: 'viewer', invite: { publicId: '', status: 'pending' } });
  });

  it('names a new invitee from the co-members', () => {
    expect(withInvite([owner], { email: 'dee@example.com', role: 'member' }, people)[1]).toMatchObject({ name: 'Dee Dee', picture: 'https://p/dee.png' });
  });

  it('finds a person by address regardless of case and blanks, and excludes all but ignored invitations', () => {
    expect(findPerson(people, ' DEE@example.com ')).toBe(people[0]);
    // Blank text gives an empty key, which returns early and matches nobody.
    expect(findPerson(people, '   ')).toBeUndefined();
    expect([...excludedAddresses([owner, bea, ignored])]).toEqual(['owner@example.com', 'bea@example.com']);
  });

  it('a failed change puts back its own rows and keeps a later change to another row', () => {
    const start = [owner, bea, ignored];
    const afterRemove = withoutMember(start, bea.grantPublicId!);
    // A role change of the owner lands while the removal of Bea is still under way.
    const current = withRole(afterRemove, owner.grantPublicId!, 'member');
    // Only Bea's address differs between start and afterRemove. Her row is missing from current,
    // so it goes in before the next row that followed her in start, at index 1, and the owner's
    // new role stays.
    expect(restoreRows(current, start, afterRemove)).toEqual([{ ...owner, role: 'member' }, bea, ignored]);
  });

  it('a failed role change puts back the old role alone', () => {
    const start = [owner, bea];
    const afterRole = withRole(start, bea.grantPublicId!, 'owner');
    // The later invitation adds an address found in neither start nor afterRole, so the undo must
    // leave it in place.
    const current = withInvite(afterRole, { email: 'new@example.com', role: 'viewer' }, []);
    const restored = restoreRows(current, start, afterRole);
    expect(restored.map((r) => [r.email, r.role])).toEqual([
      ['owner@example.com', 'owner'],
      ['Bea@Example.com', 'viewer'],
      ['new@example.com', 'viewer'],
    ]);
  });
});
