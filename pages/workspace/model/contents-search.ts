// The contents pane's search: the item to open, named by links from outside the page.

export interface ContentsSearch {
  item?: string;
}

/**
 * The contents pane keeps `item` only as a non-empty text. The router lays a
 * route's search over the address's own values, so a refused `item` is set to
 * nothing rather than left out.
 */
export function validateContentsSearch(search: Record<string, unknown>): ContentsSearch {
  return { item: typeof search.item === 'string' && search.item !== '' ? search.item : undefined };
}
