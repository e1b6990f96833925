// The account deletion dialog's wording that does not depend on drawing it.

/** The people besides the user who lose a quarn deleted with the account. */
export function otherPeopleText(n: number): string {
  return n === 1 ? 'the one other person in it' : `the ${n} other people in it`;
}
