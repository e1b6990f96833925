// Recent documents of the user's connected sources, as the tray lists them.
import type { RecentDocText, RecentGroup } from '../../../../protocol/records';
import { apiGet, withQuery } from '../client';

/** The survey of every source without arguments; one source's group, up to `limit` documents, with them. */
export async function getRecentSources(limit?: number, source?: string): Promise<{ groups: RecentGroup[] }> {
  return apiGet(withQuery('/api/sources/recent', { limit, source }));
}

export async function getRecentDoc(channel: string, ref: string): Promise<RecentDocText> {
  return apiGet(`/api/sources/recent-doc?channel=${encodeURIComponent(channel)}&ref=${encodeURIComponent(ref)}`);
}
