// Block ids: a space, "^" and six base-36 characters at the very end of a line,
// naming the line for the threads anchored to it.

export const BLOCK_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** The suffix's length: the space, the caret and the six characters. */
export const BLOCK_ID_SUFFIX_LENGTH = 8;

const SUFFIX = / \^[0-9a-z]{6}$/;

export function newBlockId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 6; i++) id += BLOCK_ID_ALPHABET[Math.floor(random() * BLOCK_ID_ALPHABET.length)];
  return id;
}

/** The 8-character suffix, or "" when the line carries none. */
export function blockIdSuffix(line: string): string {
  return SUFFIX.exec(line)?.[0] ?? '';
}

/** The six characters of the line's id, or null. */
export function blockIdOf(line: string): string | null {
  const suffix = blockIdSuffix(line);
  return suffix ? suffix.slice(2) : null;
}

export function stripBlockId(line: string): string {
  const suffix = blockIdSuffix(line);
  return suffix ? line.slice(0, line.length - suffix.length) : line;
}

/** Pasted lines without the block ids already taken elsewhere, so a copy never carries a second anchor. */
export function withoutTakenBlockIds(text: string, taken: ReadonlySet<string>): string {
  if (taken.size === 0 || !text.includes('^')) return text;
  return text
    .split('\n')
    .map((line) => {
      const carriage = line.endsWith('\r') ? '\r' : '';
      const bare = carriage ? line.slice(0, -1) : line;
      const id = blockIdOf(bare);
      return id && taken.has(id) ? stripBlockId(bare) + carriage : line;
    })
    .join('\n');
}
