// Seeded text that reads like notes and mail (words of a few thousand kinds,
// names, numbers), for payloads whose size matters: repeated phrases would
// compress and copy far better than anything a user has, and flatter the measure.

/** A small deterministic generator: the same seed gives the same text on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = ['ba', 'ri', 'ton', 'el', 'qua', 'mis', 'po', 'de', 'lan', 'sur', 'ke', 'vo', 'nat', 'is', 'gre', 'um', 'fa', 'lo', 'pre', 'sta', 'ci', 'dor', 'en', 'ma', 'tre', 'ul', 'ho', 'ven', 'ar', 'si'];

export interface Prose {
  word(): string;
  /** `words` words with capitals, commas, figures and a full stop. */
  sentence(words: number): string;
  id(prefix: string): string;
}

export function prose(seed: number, vocabulary = 4000): Prose {
  const rand = seeded(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const words = Array.from({ length: vocabulary }, () => Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(SYLLABLES)).join(''));
  // Common words come up far more often than rare ones, as in any text.
  const word = () => words[Math.floor(vocabulary * rand() ** 3)];
  return {
    word,
    sentence(count) {
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        const roll = rand();
        parts.push(roll < 0.05 ? String(Math.floor(rand() * 10_000)) : roll < 0.1 ? `${word()},` : word());
      }
      const text = parts.join(' ');
      return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
    },
    id: (prefix) => `${prefix}_${Math.floor(rand() * 2 ** 48).toString(36).padStart(10, '0')}`,
  };
}
