// Reading the claims of an access token. The host never checks the signature:
// the service does; the host only needs `exp` and `sid` to plan its own calls.

export interface TokenClaims {
  exp?: number;
  sid?: string;
  sub?: string;
  [claim: string]: unknown;
}

/** The JSON between the first and second dots, Base64url-decoded; null when unreadable. */
export function tokenClaims(token: string): TokenClaims | null {
  const parts = token.split('.');
  if (parts.length < 2 || !parts[1]) return null;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as TokenClaims) : null;
  } catch {
    return null;
  }
}

/** A token must still have 10 s to live on the service's clock. */
export const EXPIRY_MARGIN_MS = 10_000;

export function isTokenUsable(token: string, serviceNow: number): boolean {
  const exp = tokenClaims(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) && serviceNow <= exp * 1000 - EXPIRY_MARGIN_MS;
}
