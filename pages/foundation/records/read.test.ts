/*
 * Checks how service records are read when fields are null, missing or unreadable: each rule has a
 * set fallback instead of throwing. The time rules build on one another, since both sort times go
 * through parseTime and end at 0 when no field can be read.
 */
import { describe, expect, it } from 'vitest';
import { originRow, quarnListEntry, quarnMember } from '../../../protocol/testing/records';
import { isInvitation, isPendingId, nextPageCursor, originRowTime, parseTime, pendingId, quarnSortTime, showsSuggestions } from './read';

describe('reading rules', () => {
  it('reads a bare day as local midnight and an ISO time as given', () => {
    // Date.parse would take a bare day as UTC midnight, so the expected value is built from local
    // parts; the month counts from 0, making 2 March.
    expect(parseTime('2024-03-05')).toBe(new Date(2024, 2, 5).getTime());
    expect(parseTime('2024-03-05T10:00:00Z')).toBe(Date.UTC(2024, 2, 5, 10));
    expect(parseTime(null)).toBeNull();
    expect(parseTime('soon')).toBeNull();
  });

  it('sorts a list entry without activity by its creation', () => {
    expect(quarnSortTime(quarnListEntry({ publicId: 'q', lastActivityAt: null, createdAt: '2024-01-02T00:00:00Z' }))).toBe(Date.UTC(2024, 0, 2));
  });

  // `datedAt` wins even when it is the later of the two.
  it.each([
    [{ datedAt: '2024-01-03T00:00:00Z', occurredAt: '2024-01-01T00:00:00Z' }, Date.UTC(2024, 0, 3)],
    [{ datedAt: null, occurredAt: '2024-01-01T00:00:00Z' }, Date.UTC(2024, 0, 1)],
    [{ datedAt: null, occurredAt: null }, 0],
  ])('dates an origin row %j at %i', (fields, at) => {
    expect(originRowTime(originRow({ publicId: 'o', ...fields }))).toBe(at);
  });

  // Just an explicit false hides them; preferences that are null or lack the field still show
  // them.
  it.each([
    [{}, true],
    [{ showSuggestions: true }, true],
    [{ showSuggestions: false }, false],
    [null, true],
  ])('preferences %j show suggestions: %s', (prefs, shown) => {
    expect(showsSuggestions(prefs)).toBe(shown);
  });

  it('tells an invitation from a member', () => {
    expect(isInvitation(quarnMember({ email: 'm@x.com' }))).toBe(false);
    expect(isInvitation(quarnMember({ email: 'i@x.com', grantPublicId: null, invite: { publicId: 'inv', status: 'pending' } }))).toBe(true);
  });

  it('marks rows made before the service answers', () => {
    expect(pendingId('c1')).toBe('pending:c1');
    // 36 characters are the 32 hex digits and 4 hyphens of a random UUID.
    expect(pendingId()).toMatch(/^pending:[0-9a-f-]{36}$/);
    expect([isPendingId('pending:x'), isPendingId('q1'), isPendingId(null)]).toEqual([true, false, false]);
  });

  // The cursor alone decides: a page with no items still leads on to 'c2'.
  it.each([
    [{ items: [], nextCursor: 'c2' }, 'c2'],
    [{ items: [], nextCursor: null }, undefined],
    [{ items: [] }, undefined],
  ])('next cursor of %j', (p, cursor) => {
    expect(nextPageCursor(p)).toBe(cursor);
  });
});
