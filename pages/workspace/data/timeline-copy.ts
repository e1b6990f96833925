// The timeline's three ways to copy as Markdown: one row, the picked rows, and
// the newest part of the quarn chosen on the range slider.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useExportItems, useFetchOrigin } from '../../foundation/data/items';
import type { ItemPreview } from '../../foundation/formatting';
import { docToMarkdown, joinMarkdownDocument, originToMarkdown } from '../../foundation/markdown/clipboard';
import { getBridge } from '../../foundation/bridge';
import { COPY_FLASH_MS } from '../../foundation/widgets';
import { EXPORT_LIMIT } from '../../foundation/data/items';
import type { CopyRange } from '../model/copy-range';

export type CopyPhase = 'draining' | 'copied' | 'error';

export const isPendingId = (publicId: string) => publicId.startsWith('pending:');

/** What a copy carries when the item's full text cannot be had: its title and snippet. */
export function titleAndSnippet(item: Pick<ItemPreview, 'title' | 'snippet'>): string {
  return `## ${item.title}\n\n${item.snippet}`;
}

/** One row's copy with its own phase: fetching, then copied or failed, cleared a moment later. */
export function useRowCopy(quarnId: string) {
  const fetchOrigin = useFetchOrigin(quarnId);
  const [phases, setPhases] = useState<ReadonlyMap<string, CopyPhase>>(new Map());
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  const setPhase = useCallback((id: string, phase: CopyPhase | null) => {
    setPhases((current) => {
      const next = new Map(current);
      if (phase) next.set(id, phase);
      else next.delete(id);
      return next;
    });
  }, []);

  const copyRow = useCallback(
    async (item: ItemPreview) => {
      const id = item.publicId;
      const running = timers.current.get(id);
      if (running) clearTimeout(running);
      timers.current.delete(id);
      setPhase(id, 'draining');
      let text: string;
      try {
        text = isPendingId(id) ? titleAndSnippet(item) : originToMarkdown(await fetchOrigin(id));
      } catch {
        text = titleAndSnippet(item);
      }
      let outcome: CopyPhase = 'copied';
      try {
        await getBridge().clipboard.writeText(text);
      } catch {
        outcome = 'error';
      }
      setPhase(id, outcome);
      timers.current.set(
        id,
        setTimeout(() => {
          timers.current.delete(id);
          setPhase(id, null);
        }, COPY_FLASH_MS),
      );
    },
    [fetchOrigin, setPhase],
  );

  return { phases, copyRow };
}

/** The picked rows as one document; any row that cannot be fetched turns the whole copy into titles and snippets. */
export function usePickedCopy(quarnId: string, quarnName: string, copy: (text: string) => Promise<void>) {
  const fetchOrigin = useFetchOrigin(quarnId);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const copyPicked = useCallback(
    async (picked: readonly ItemPreview[]) => {
      if (running.current || picked.length === 0) return;
      running.current = true;
      setBusy(true);
      try {
        let text: string;
        try {
          const origins = await Promise.all(picked.map((item) => fetchOrigin(item.publicId)));
          text = joinMarkdownDocument(quarnName, origins.map(originToMarkdown));
        } catch {
          text = picked.map(titleAndSnippet).join('\n\n');
        }
        await copy(text);
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [copy, fetchOrigin, quarnName],
  );
  return { busy, copyPicked };
}

/** The range's items exported page by page into one document. */
export function useRangeCopy(quarnId: string, quarnName: string, copy: (text: string) => Promise<void>) {
  const exporter = useExportItems(quarnId);
  const copyRangeNow = useCallback(
    (range: CopyRange | null) => {
      if (!range || exporter.isPending || range.includedCount > EXPORT_LIMIT) return;
      const options = range.cutoffDay === null ? {} : { since: range.cutoffDay, count: range.includedCount };
      exporter.mutate(options, { onSuccess: (items) => void copy(joinMarkdownDocument(quarnName, items.map(docToMarkdown))) });
    },
    [copy, exporter, quarnName],
  );
  return { copyRange: copyRangeNow, pending: exporter.isPending, error: exporter.error };
}
