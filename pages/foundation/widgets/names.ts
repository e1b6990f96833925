// How people are named and abbreviated across the pages.
import type { AuthUser } from '../../../protocol/bridge/types';

type NamedUser = Pick<AuthUser, 'firstName' | 'lastName' | 'email'>;

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** First letters of the first two words, upper-cased: "ada byron king" → "AB". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return ((words[0]?.[0] ?? '') + (words[1]?.[0] ?? '')).toUpperCase();
}

/** First letters of first and last name as written, else the e-mail's first letter upper-cased. */
export function userMonogram(user: NamedUser): string {
  const letters = [user.firstName, user.lastName]
    .filter(present)
    .map((part) => [...part][0])
    .join('');
  if (letters) return letters;
  return ([...(user.email ?? '')][0] ?? '').toUpperCase();
}

/** First and last name joined by a space, else the e-mail. */
export function userDisplayName(user: NamedUser): string {
  return [user.firstName, user.lastName].filter(present).join(' ') || user.email;
}
