// Builders for the records that cross the bridge, for tests and gallery scenes.
import type { AuthUser } from '../bridge/types';

/** A signed-in user as the identity provider describes one; the email follows the id unless given. */
export function authUser(fields: Partial<AuthUser> & { id: string }): AuthUser {
  return {
    object: 'user',
    email: `${fields.id}@example.com`,
    emailVerified: true,
    name: null,
    firstName: null,
    lastName: null,
    profilePictureUrl: null,
    lastSignInAt: null,
    locale: null,
    createdAt: '2024-01-01T00:00:00Z',
    updatedAt: '2024-01-01T00:00:00Z',
    externalId: null,
    metadata: {},
    ...fields,
  };
}
