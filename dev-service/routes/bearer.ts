// Reading the caller from a bearer token. The dev service trusts its own tokens
// without checking a signature: it only needs to know whom a call is for.

export interface BearerClaims {
  sub?: string;
  email?: string;
  firstName?: string;
  lastName?: string;
  [claim: string]: unknown;
}

export function bearerToken(headers: Record<string, string | string[] | undefined>): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(value);
  return match ? match[1] : null;
}

export function bearerClaims(token: string): BearerClaims {
  const [, payload] = token.split('.');
  if (!payload) return {};
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? (claims as BearerClaims) : {};
  } catch {
    return {};
  }
}
