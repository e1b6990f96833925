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
  const asked = useRef(openItem);
  asked.current = openItem;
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
    // The page's answer is kept for the id it was asked for, even though the effect
    // has run again meanwhile (the fetch itself flips `fetching`): a failed page
    // ends the search instead of being asked for again and again.
    const failed = () => {
      if (asked.current === openItem) setFailedFor(openItem);
    };
    void Promise.resolve(fetchNext.current?.()).then((result) => {
      if ((result as { isError?: boolean } | undefined)?.isError) failed();
    }, failed);
  }, [openItem, items, hasNextPage, fetching, failedFor]);
}
