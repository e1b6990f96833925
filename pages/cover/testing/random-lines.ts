// Seeded random line lists for the property checks of the line diff and the merge.

/** A small deterministic generator (mulberry32), so a failing case can be rerun. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lines drawn from a few texts, blank and repeated ones included, as covers have them. */
export function randomLines(random: () => number, maxLength: number, alphabet: readonly string[] = ['a', 'b', 'c', '', 'd']): string[] {
  const length = Math.floor(random() * (maxLength + 1));
  return Array.from({ length }, () => alphabet[Math.floor(random() * alphabet.length)]);
}

/** The lines after a few random edits: lines replaced, deleted and inserted. */
export function editLines(random: () => number, lines: readonly string[], edits: number, alphabet: readonly string[] = ['a', 'b', 'x', '', 'y']): string[] {
  const out = [...lines];
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (out.length + 1));
    const pick = alphabet[Math.floor(random() * alphabet.length)];
    const what = random();
    if (what < 0.33 && at < out.length) out[at] = pick;
    else if (what < 0.66 && at < out.length) out.splice(at, 1);
    else out.splice(at, 0, pick);
  }
  return out;
}
