// A whole quarn as one Markdown document, for the tray's copy and drag of a quarn.
import { queryOptions } from '@tanstack/react-query';
import { exportItems } from '../../../foundation/api/endpoints';
import { EXPORT_LIMIT } from '../../../foundation/data/items';
import { docToMarkdown, joinMarkdownDocument } from '../../../foundation/markdown/clipboard';
import { nextPageCursor } from '../../../foundation/records/read';
import type { ExportItem, ExportPage } from '../../../../protocol/records';

export const BUNDLE_STALE_MS = 30_000;
export const TOO_MANY_ITEMS = 'Too many items for one copy';

export const trayBundleKey = (quarnId: string) => ['tray', 'bundle', quarnId, 'all'] as const;

type PageReader = (quarnId: string, options: { cursor?: string | null }) => Promise<ExportPage>;

/** Every item, page by page; a quarn with more than the limit fails rather than being copied in part. */
export async function loadQuarnBundle(quarnId: string, name: string, readPage: PageReader = exportItems): Promise<string> {
  const items: ExportItem[] = [];
  let cursor: string | undefined;
  do {
    const page = await readPage(quarnId, { cursor });
    items.push(...page.items);
    cursor = nextPageCursor(page);
  } while (cursor !== undefined && items.length < EXPORT_LIMIT);
  if (cursor !== undefined) throw new Error(TOO_MANY_ITEMS);
  return joinMarkdownDocument(name, items.map(docToMarkdown));
}

export function bundleQueryOptions(quarnId: string, name: string) {
  return queryOptions({ queryKey: trayBundleKey(quarnId), queryFn: () => loadQuarnBundle(quarnId, name), staleTime: BUNDLE_STALE_MS });
}
