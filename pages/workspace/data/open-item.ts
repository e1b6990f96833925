// Opening an item named from outside the page (the tray's "open in main
// window"): it may lie beyond the loaded pages, so pages are loaded until it
// turns up, as far as one copy of the quarn would reach.
import { useEffect, useRef, useState } from 'react';
import { EXPORT_LIMIT } from '../../foundation/data/items';
import type { ItemPreview } from '../../foundation/formatting';

export interface TimelinePagination {
  hasNextPage: boolean;
  isFetchingNextPage: boolean;
  /** Loads the next page; a result with `isError` set means the page failed. */
  fetchNextPage: () => Promise<{ isError?: boolean } | unknown>;
}

export type OpenItemOutcome = { kind: 'found'; item: ItemPreview } | { kind: 'missing'; id: string };

export function useOpenItem(
  openItem: string | undefined,
  items: readonly ItemPreview[],
  pagination: TimelinePagination | undefined,
  onOutcome: (outcome: OpenItemOutcome) => void,
): void {
  const outcome = useRef(onOutcome);
  outcome.current = onOutcome;
  const fetchNext = useRef(pagination?.fetchNextPage);
  fetchNext.current = pagination?.fetchNextPage;
  // The id already answered, so a redraw before the caller clears it answers nothing twice.
  const answered = useRef<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const hasNextPage = pagination?.hasNextPage ?? false;
  const fetching = pagination?.isFetchingNextPage ?? false;

  useEffect(() => {
    if (!openItem) {
      answered.current = null;
      return;
    }
    if (answered.current === openItem) return;
    const found = items.find((item) => item.publicId === openItem);
    if (found) {
      answered.current = openItem;
      outcome.current({ kind: 'found', item: found });
      return;
    }
    if (items.length >= EXPORT_LIMIT || !hasNextPage || failedFor === openItem) {
      answered.current = openItem;
      outcome.current({ kind: 'missing', id: openItem });
      return;
    }
    if (fetching) return;
    let current = true;
    void Promise.resolve(fetchNext.current?.()).then(
      (result) => {
        if (current && (result as { isError?: boolean } | undefined)?.isError) setFailedFor(openItem);
      },
      () => current && setFailedFor(openItem),
    );
    return () => {
      current = false;
    };
  }, [openItem, items, hasNextPage, fetching, failedFor]);
}
