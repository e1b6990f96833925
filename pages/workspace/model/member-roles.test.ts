/*
 * Checks that a known role gives its hint and that an unknown value gives undefined instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { roleHint } from './member-roles';

describe('role hints', () => {
  it.each([
    ['owner', 'Everything a member does. Invites people. Edits the quarn plan.'],
    ['contributor', 'Connects sources. Sees only their own contributions.'],
    ['admin', undefined],
  ])('%s', (value, hint) => expect(roleHint(value)).toBe(hint));
});
