// The rules of the account deletion dialog that do not depend on drawing it.

/** The typed text confirms the deletion when it is the account's e-mail, ignoring case and surrounding spaces. */
export function confirmationMatches(typed: string, email: string): boolean {
  return typed.trim().toLowerCase() === email.toLowerCase();
}

/** The people besides the user who lose a quarn deleted with the account. */
export function otherPeopleText(n: number): string {
  return n === 1 ? 'the one other person in it' : `the ${n} other people in it`;
}
