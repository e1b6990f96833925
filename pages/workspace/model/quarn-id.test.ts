/*
 * Checks the client-made id and the placeholder detail built around it. The random source is
 * passed in for one case so that the bytes are known, and the default source is held only to the
 * id's length and alphabet.
 */
import { describe, expect, it } from 'vitest';
import { authUser } from '../../../protocol/testing/bridge';
import { draftPlaceholder, makeQuarnId, QUARN_ID_ALPHABET } from './quarn-id';

const user = authUser({ id: 'u1', email: 'ada@example.com', profilePictureUrl: null });

describe('a new quarn made on the client', () => {
  it('maps each random byte modulo 36 into the alphabet', () => {
    // 35 gives z, 36 wraps to 0, and 255 is 7 times 36 plus 3, so it gives 3. Twelve bytes repeat
    // the four three times.
    const id = makeQuarnId((bytes) => bytes.map((_, i) => [0, 35, 36, 255][i % 4]));
    expect(id).toBe('0z03'.repeat(3));
    expect(makeQuarnId()).toMatch(new RegExp(`^[${QUARN_ID_ALPHABET}]{12}$`));
  });

  it.each([
    [{ firstName: 'Ada', lastName: 'Lovelace' }, 'Ada Lovelace'],
    [{ firstName: null, lastName: 'Lovelace' }, 'Lovelace'],
    [{ firstName: '', lastName: null }, 'ada@example.com'],
  ])('names its one owner %j as %s', (names, shown) => {
    const detail = draftPlaceholder('abc', { ...user, ...names });
    expect(detail).toMatchObject({ publicId: 'abc', name: 'Untitled quarn', status: 'draft', viewerRole: 'owner', viewerIsOwner: true });
    expect(detail.members).toEqual([{ grantPublicId: null, name: shown, email: 'ada@example.com', picture: null, role: 'owner' }]);
  });
});
