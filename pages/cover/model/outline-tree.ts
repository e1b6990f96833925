// The page's headings folded into two levels: the shallowest depth as entries,
// the next one as their children.

export interface Heading {
  /** Start of the heading in the text. */
  pos: number;
  depth: number;
  text: string;
}

export interface OutlineEntry {
  heading: Heading;
  children: Heading[];
}

export function outlineTree(headings: readonly Heading[]): OutlineEntry[] {
  const depths = [...new Set(headings.map((heading) => heading.depth))].sort((a, b) => a - b);
  const [top, second] = depths;
  const entries: OutlineEntry[] = [];
  for (const heading of headings) {
    const last = entries[entries.length - 1];
    if (heading.depth === top) entries.push({ heading, children: [] });
    else if (heading.depth === second) {
      if (last && last.heading.depth === top) last.children.push(heading);
      else entries.push({ heading, children: [] });
    }
  }
  return entries;
}
