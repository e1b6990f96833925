// The sections outline's two levels: the page's shallowest heading depth as
// entries, the next depth as their children, deeper headings left out.

export interface Heading {
  /** Where the heading starts in the text. */
  pos: number;
  /** 1 to 6. */
  depth: number;
  text: string;
}

export interface OutlineEntry {
  heading: Heading;
  children: Heading[];
}

export function outlineTree(headings: readonly Heading[]): OutlineEntry[] {
  const depths = [...new Set(headings.map((h) => h.depth))].sort((a, b) => a - b);
  const [top, second] = depths;
  const entries: OutlineEntry[] = [];
  for (const heading of headings) {
    if (heading.depth === top) entries.push({ heading, children: [] });
    else if (heading.depth === second) {
      const last = entries.at(-1);
      // A second-level heading before any top one stands on its own.
      if (last && last.heading.depth === top) last.children.push(heading);
      else entries.push({ heading, children: [] });
    }
  }
  return entries;
}

/** Every row of the tree, entries and children together. */
export function outlineRowCount(entries: readonly OutlineEntry[]): number {
  return entries.reduce((count, entry) => count + 1 + entry.children.length, 0);
}
