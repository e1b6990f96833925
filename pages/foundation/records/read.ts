// The reading rules that hold for every service record.
import type { AccountPreferences, IsoDay, IsoTime, OriginRow, Paged, QuarnListEntry, QuarnMember } from '../../../protocol/records';

/** Rows a page adds before the service answers carry this prefix and a client-made id. */
export const PENDING_PREFIX = 'pending:';

export function isPendingId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(PENDING_PREFIX);
}

export function pendingId(clientId?: string): string {
  return PENDING_PREFIX + (clientId ?? crypto.randomUUID());
}

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isBareDay(text: string): boolean {
  return text.length === 10 && BARE_DAY.test(text);
}

/** A bare day as local midnight, in epoch ms; null when it is not one. */
export function parseDay(day: IsoDay): number | null {
  const m = BARE_DAY.exec(day);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  return Number.isNaN(at) ? null : at;
}

/** An ISO time, or a bare day read as local midnight, in epoch ms; null when absent or unreadable. */
export function parseTime(text: IsoTime | IsoDay | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  if (isBareDay(text)) return parseDay(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : at;
}

/** Lists sort by the last activity, falling back to the creation. */
export function quarnSortTime(entry: Pick<QuarnListEntry, 'lastActivityAt' | 'createdAt'>): number {
  return parseTime(entry.lastActivityAt) ?? parseTime(entry.createdAt) ?? 0;
}

/** The time the timeline shows: `datedAt`, else `occurredAt`, else the epoch. */
export function originRowTime(row: Pick<OriginRow, 'datedAt' | 'occurredAt'>): number {
  return parseTime(row.datedAt) ?? parseTime(row.occurredAt) ?? 0;
}

export function showsSuggestions(preferences: AccountPreferences | null | undefined): boolean {
  return preferences?.showSuggestions !== false;
}

export function isInvitation(member: QuarnMember): boolean {
  return member.invite !== undefined && member.invite !== null;
}

/** The cursor of the next page, or undefined on the last page. */
export function nextPageCursor(page: Paged<unknown> | null | undefined): string | undefined {
  const cursor = page?.nextCursor;
  return typeof cursor === 'string' && cursor !== '' ? cursor : undefined;
}
