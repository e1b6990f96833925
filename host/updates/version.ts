// Release versions as dotted numbers: read out of release names and compared part by part.

const DOTTED = /\d+(?:\.\d+)+/;

/** The first dotted number in a release name ("Quarnly 1.4.2 (beta)" gives "1.4.2"), or null. */
export function releaseVersion(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  return DOTTED.exec(name)?.[0] ?? null;
}

/** Negative when a is older than b, 0 when equal, positive when newer; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function isNewerVersion(candidate: string, than: string): boolean {
  return compareVersions(candidate, than) > 0;
}
