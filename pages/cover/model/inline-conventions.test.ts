/*
 * Pins down two notations inside cover lines: a block id closing a line, and citation tokens in ⟨
 * ⟩ brackets. The near misses matter as much as the hits, since a line or text that fails the
 * pattern must come back unchanged or give no tokens.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_ID_ALPHABET, blockIdOf, blockIdSuffix, newBlockId, stripBlockId } from './block-id';
import { citationTokens } from './citation-tokens';

describe('block ids', () => {
  it.each([
    ['a line ending in an id', 'Text ⟨i1⟩⟨w2⟩ ^a1b2c3', ' ^a1b2c3', 'Text ⟨i1⟩⟨w2⟩'],
    ['one more space after the id', 'Text ⟨i1⟩⟨w2⟩ ^a1b2c3 ', '', 'Text ⟨i1⟩⟨w2⟩ ^a1b2c3 '],
    ['upper-case characters', 'Text ^A1B2C3', '', 'Text ^A1B2C3'],
    ['no space before the caret', 'Text^a1b2c3', '', 'Text^a1b2c3'],
    ['seven characters: only the last six', 'Text ^a1b2c3d', '', 'Text ^a1b2c3d'],
    ['two ids: only the final one counts', 'Text ^aaaaaa ^bbbbbb', ' ^bbbbbb', 'Text ^aaaaaa'],
    ['a line holding only an id', ' ^zzzzzz', ' ^zzzzzz', ''],
  ])('reads %s', (_name, line, suffix, stripped) => {
    expect(blockIdSuffix(line)).toBe(suffix);
    expect(stripBlockId(line)).toBe(stripped);
    // The suffix includes the space and the caret, so slice(2) leaves the six characters; an empty
    // suffix must give null, not "".
    expect(blockIdOf(line)).toBe(suffix ? suffix.slice(2) : null);
  });

  it('draws six characters of the alphabet from the random source', () => {
    // Each draw picks one character: 0 gives the first, 0.999 the last, and 0.5 of 36 is index 18,
    // "i" when digits precede letters.
    const draws = [0, 0.999, 0.5, 0.1, 0.28, 0.75];
    let i = 0;
    const id = newBlockId(() => draws[i++]);
    expect(id).toBe('0zi3ar');
    expect([...newBlockId()].every((ch) => BLOCK_ID_ALPHABET.includes(ch))).toBe(true);
  });
});

describe('citation tokens', () => {
  // Keys hold the digits as text, which is how "i01" stays distinct from "i1".
  it.each([
    ['an item and a web page', 'A ⟨i12⟩ and ⟨w3⟩.', ['i12', 'w3']],
    ['digits as written, leading zero kept', 'A ⟨i01⟩', ['i01']],
    ['a space between letter and digits', 'A ⟨i 1⟩', []],
    ['another kind letter', 'A ⟨x1⟩', []],
    ['no digits', 'A ⟨i⟩', []],
    ['plain angle brackets', 'A <i1>', []],
  ])('finds %s', (_name, text, keys) => {
    expect(citationTokens(text).map((token) => token.key)).toEqual(keys);
  });

  it('gives each token its place in the text', () => {
    const [token] = citationTokens('ab⟨w7⟩');
    // The end is exclusive: four characters starting at 2 end at 6.
    expect(token).toEqual({ key: 'w7', kind: 'w', digits: '7', from: 2, to: 6 });
  });
});
