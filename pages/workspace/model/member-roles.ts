// The four roles of a quarn, in the order of the role menus.
import type { QuarnRole } from '../../../protocol/records';

export interface MemberRole {
  value: QuarnRole;
  label: string;
  hint: string;
}

/**
 * The array order is the menu order. The list is not checked for completeness against QuarnRole,
 * so a role added there needs its own entry here.
 */
export const memberRoles: readonly MemberRole[] = [
  { value: 'viewer', label: 'Viewer', hint: 'Cannot connect sources. Sees everything.' },
  { value: 'contributor', label: 'Blind Contributor', hint: 'Connects sources. Sees only their own contributions.' },
  { value: 'member', label: 'Member', hint: 'Connects sources. Sees everything. Edits the cover.' },
  { value: 'owner', label: 'Owner', hint: 'Everything a member does. Invites people. Edits the quarn plan.' },
];

/**
 * Takes any string, so a value outside the list gives undefined and callers must handle a missing
 * hint.
 */
export function roleHint(value: string): string | undefined {
  return memberRoles.find((role) => role.value === value)?.hint;
}
