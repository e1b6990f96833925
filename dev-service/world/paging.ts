// Paged lists: `cursor` is the offset of the next page's first entry.
export function pageOf<T>(list: T[], cursor: string | null, size: number): { items: T[]; nextCursor: string | null } | null {
  const start = cursor === null ? 0 : Number(cursor);
  if (!Number.isInteger(start) || start < 0) return null;
  const end = start + size;
  return { items: list.slice(start, end), nextCursor: end < list.length ? String(end) : null };
}
