// The sharing section's rows: who is found by an address, who may be suggested,
// and each change as it is written into the cached members at once.
import type { CoMember, QuarnMember, QuarnRole } from '../../../protocol/records';

export const emailKey = (email: string) => email.trim().toLowerCase();

export function findPerson(people: readonly CoMember[], text: string): CoMember | undefined {
  const key = emailKey(text);
  if (!key) return undefined;
  return people.find((person) => person.email.toLowerCase() === key);
}

/** Addresses never suggested: every row's but an ignored invitation's, which may be invited again. */
export function excludedAddresses(members: readonly QuarnMember[]): Set<string> {
  return new Set(members.filter((row) => row.invite?.status !== 'ignored').map((row) => row.email.toLowerCase()));
}

export interface InviteInput {
  email: string;
  role: QuarnRole;
}

/** An existing member only changes role; anyone else becomes one pending invitation row. */
export function withInvite(members: readonly QuarnMember[], { email, role }: InviteInput, people: readonly CoMember[]): QuarnMember[] {
  const key = emailKey(email);
  const member = members.find((row) => row.email.toLowerCase() === key && !row.invite);
  if (member) return members.map((row) => (row === member ? { ...row, role } : row));
  const person = findPerson(people, key);
  return [
    ...members.filter((row) => row.email.toLowerCase() !== key),
    { grantPublicId: null, name: person?.name ?? email.trim(), email: key, picture: person?.picture ?? null, role, invite: { publicId: '', status: 'pending' } },
  ];
}

export function withRole(members: readonly QuarnMember[], grantId: string, role: QuarnRole): QuarnMember[] {
  return members.map((row) => (row.grantPublicId === grantId ? { ...row, role } : row));
}

export function withoutMember(members: readonly QuarnMember[], grantId: string): QuarnMember[] {
  return members.filter((row) => row.grantPublicId !== grantId);
}

export function withoutInvite(members: readonly QuarnMember[], inviteId: string): QuarnMember[] {
  return members.filter((row) => row.invite?.publicId !== inviteId);
}

/**
 * Undoes one failed change alone: the rows of the addresses it touched go back to
 * how they were before it, and every other row keeps what later changes wrote.
 */
export function restoreRows(current: readonly QuarnMember[], before: readonly QuarnMember[], after: readonly QuarnMember[]): QuarnMember[] {
  const signature = (rows: readonly QuarnMember[], key: string) => JSON.stringify(rows.filter((row) => row.email.toLowerCase() === key));
  const keys = new Set([...before, ...after].map((row) => row.email.toLowerCase()));
  const touched = new Set([...keys].filter((key) => signature(before, key) !== signature(after, key)));
  if (touched.size === 0) return [...current];
  const result: QuarnMember[] = [];
  const placed = new Set<string>();
  for (const row of current) {
    const key = row.email.toLowerCase();
    if (!touched.has(key)) result.push(row);
    else if (!placed.has(key)) {
      placed.add(key);
      result.push(...before.filter((old) => old.email.toLowerCase() === key));
    }
  }
  // Rows the change had removed come back in their old place among the others.
  for (const [index, old] of before.entries()) {
    const key = old.email.toLowerCase();
    if (!touched.has(key) || placed.has(key)) continue;
    placed.add(key);
    const rows = before.filter((row) => row.email.toLowerCase() === key);
    const laterKeys = before.slice(index + 1).map((row) => row.email.toLowerCase());
    const nextKeptIndex = result.findIndex((row) => laterKeys.includes(row.email.toLowerCase()));
    result.splice(nextKeptIndex >= 0 ? nextKeptIndex : result.length, 0, ...rows);
  }
  return result;
}

/** The settle of an invitation: the row of the address becomes the service's answer. */
export function withAnswer(members: readonly QuarnMember[], email: string, answer: QuarnMember): QuarnMember[] {
  const key = emailKey(email);
  return members.map((row) => (row.email.toLowerCase() === key ? answer : row));
}
