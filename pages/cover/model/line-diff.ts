// The line diff under the cover merge and the removed-line cuts: a longest
// common subsequence of lines under a key function.
import { stripBlockId } from './block-id';

export interface LineHunk {
  aStart: number;
  aEnd: number;
  bStart: number;
  bEnd: number;
}

export type LinePair = readonly [number, number];

/** Above this product of the two middle lengths the table would be too large to build. */
export const MERGE_DP_LIMIT = 4_000_000;

const identity = (line: string) => line;

/**
 * Matched index pairs (ascending) of a longest common subsequence. Within the
 * limit the middles are paired by the counting table; above it by Myers' linear-space
 * method, which finds a subsequence just as long, so large pages still merge line by line.
 */
export function matchLines(
  a: readonly string[],
  b: readonly string[],
  key: (line: string) => string = identity,
  dpLimit = MERGE_DP_LIMIT,
): LinePair[] {
  const { as, bs } = pairIndexes(a, b, key, dpLimit);
  return as.map((i, k) => [i, bs[k]] as const);
}

/** The pairs as two parallel index lists: long pages pair many lines, and one small array per pair would be garbage. */
export interface PairIndexes {
  as: number[];
  bs: number[];
}

export function pairIndexes(a: readonly string[], b: readonly string[], key: (line: string) => string = identity, dpLimit = MERGE_DP_LIMIT): PairIndexes {
  const ka = key === identity ? a : a.map(key);
  const kb = key === identity ? b : b.map(key);
  const out: PairIndexes = { as: [], bs: [] };
  let r = 0;
  while (r < ka.length && r < kb.length && ka[r] === kb[r]) {
    out.as.push(r);
    out.bs.push(r);
    r++;
  }
  let s = 0;
  while (s < ka.length - r && s < kb.length - r && ka[ka.length - 1 - s] === kb[kb.length - 1 - s]) s++;
  const aEnd = ka.length - s;
  const bEnd = kb.length - s;
  const m = aEnd - r;
  const n = bEnd - r;
  if (m > 0 && n > 0) {
    const [ia, ib, distinct] = intern(ka, kb, r, aEnd, bEnd);
    if (m * n <= dpLimit) tablePairs(ia, ib, r, out);
    else myersPairs(ia, ib, distinct, r, out);
  }
  for (let i = 0; i < s; i++) {
    out.as.push(aEnd + i);
    out.bs.push(bEnd + i);
  }
  return out;
}

/** The middles as small integers, so that comparing two lines is one integer comparison. */
function intern(ka: readonly string[], kb: readonly string[], from: number, aEnd: number, bEnd: number): [Int32Array, Int32Array, number] {
  const ids = new Map<string, number>();
  const idOf = (k: string) => {
    let id = ids.get(k);
    if (id === undefined) ids.set(k, (id = ids.size));
    return id;
  };
  const ia = new Int32Array(aEnd - from);
  const ib = new Int32Array(bEnd - from);
  for (let i = from; i < aEnd; i++) ia[i - from] = idOf(ka[i]);
  for (let j = from; j < bEnd; j++) ib[j - from] = idOf(kb[j]);
  return [ia, ib, ids.size];
}

/** The counting table filled from the end, walked from the start; ties advance on side a. */
function tablePairs(a: Int32Array, b: Int32Array, offset: number, out: PairIndexes): void {
  const m = a.length;
  const n = b.length;
  const w = n + 1;
  const table = new Uint32Array((m + 1) * w);
  for (let f = m - 1; f >= 0; f--) {
    const row = f * w;
    const below = row + w;
    for (let d = n - 1; d >= 0; d--) {
      table[row + d] = a[f] === b[d] ? table[below + d + 1] + 1 : Math.max(table[below + d], table[row + d + 1]);
    }
  }
  let f = 0;
  let d = 0;
  while (f < m && d < n) {
    if (a[f] === b[d]) {
      out.as.push(f + offset);
      out.bs.push(d + offset);
      f++;
      d++;
    } else if (table[(f + 1) * w + d] >= table[f * w + d + 1]) f++;
    else d++;
  }
}

/**
 * Myers' O(ND) diff with divide and conquer on the middle snake. Lines that occur
 * on one side only can never be paired, so they are set aside first: a rewrite
 * of most of a page then costs little however long the page is.
 */
function myersPairs(a: Int32Array, b: Int32Array, distinct: number, offset: number, out: PairIndexes): void {
  const inA = new Uint8Array(distinct);
  const inB = new Uint8Array(distinct);
  for (let i = 0; i < a.length; i++) inA[a[i]] = 1;
  for (let j = 0; j < b.length; j++) inB[b[j]] = 1;
  const keptA: number[] = [];
  const keptB: number[] = [];
  for (let i = 0; i < a.length; i++) if (inB[a[i]]) keptA.push(i);
  for (let j = 0; j < b.length; j++) if (inA[b[j]]) keptB.push(j);
  const ra = Int32Array.from(keptA, (i) => a[i]);
  const rb = Int32Array.from(keptB, (j) => b[j]);
  const found: number[] = [];
  diffRange(ra, rb, 0, ra.length, 0, rb.length, found);
  for (let p = 0; p < found.length; p += 2) {
    out.as.push(keptA[found[p]] + offset);
    out.bs.push(keptB[found[p + 1]] + offset);
  }
}

function diffRange(a: Int32Array, b: Int32Array, aLo: number, aHi: number, bLo: number, bHi: number, out: number[]): void {
  while (aLo < aHi && bLo < bHi && a[aLo] === b[bLo]) {
    out.push(aLo++, bLo++);
  }
  let tail = 0;
  while (aHi - tail > aLo && bHi - tail > bLo && a[aHi - 1 - tail] === b[bHi - 1 - tail]) tail++;
  aHi -= tail;
  bHi -= tail;
  if (aLo < aHi && bLo < bHi) {
    const [x, y] = middleSplit(a, b, aLo, aHi, bLo, bHi);
    diffRange(a, b, aLo, x, bLo, y, out);
    diffRange(a, b, x, aHi, y, bHi, out);
  }
  for (let t = 0; t < tail; t++) out.push(aHi + t, bHi + t);
}

/**
 * Where the forward and backward furthest-reaching paths meet: a point on a
 * shortest edit path, splitting the problem in two of about half the edits each.
 */
function middleSplit(a: Int32Array, b: Int32Array, aLo: number, aHi: number, bLo: number, bHi: number): [number, number] {
  const n = aHi - aLo;
  const m = bHi - bLo;
  const maxD = Math.ceil((n + m) / 2);
  const offset = maxD + 1;
  const size = 2 * maxD + 3;
  const forward = new Int32Array(size).fill(-1);
  const backward = new Int32Array(size).fill(-1);
  forward[offset + 1] = 0;
  backward[offset + 1] = 0;
  const delta = n - m;
  const front = (delta & 1) !== 0;
  let k1start = 0;
  let k1end = 0;
  let k2start = 0;
  let k2end = 0;
  for (let d = 0; d < maxD; d++) {
    for (let k1 = -d + k1start; k1 <= d - k1end; k1 += 2) {
      const at = offset + k1;
      let x1 = k1 === -d || (k1 !== d && forward[at - 1] < forward[at + 1]) ? forward[at + 1] : forward[at - 1] + 1;
      let y1 = x1 - k1;
      while (x1 < n && y1 < m && a[aLo + x1] === b[bLo + y1]) {
        x1++;
        y1++;
      }
      forward[at] = x1;
      if (x1 > n) k1end += 2;
      else if (y1 > m) k1start += 2;
      else if (front) {
        const other = offset + delta - k1;
        if (other >= 0 && other < size && backward[other] !== -1 && x1 >= n - backward[other]) return [aLo + x1, bLo + y1];
      }
    }
    for (let k2 = -d + k2start; k2 <= d - k2end; k2 += 2) {
      const at = offset + k2;
      let x2 = k2 === -d || (k2 !== d && backward[at - 1] < backward[at + 1]) ? backward[at + 1] : backward[at - 1] + 1;
      let y2 = x2 - k2;
      while (x2 < n && y2 < m && a[aHi - 1 - x2] === b[bHi - 1 - y2]) {
        x2++;
        y2++;
      }
      backward[at] = x2;
      if (x2 > n) k2end += 2;
      else if (y2 > m) k2start += 2;
      else if (!front) {
        const other = offset + delta - k2;
        if (other >= 0 && other < size && forward[other] !== -1) {
          const x1 = forward[other];
          const y1 = x1 - (other - offset);
          if (x1 >= n - x2) return [aLo + x1, bLo + y1];
        }
      }
    }
  }
  // Only reached when the two ranges share nothing: no pair to find, split anywhere.
  return [aHi, bLo];
}

/** The stretches between matched lines, either side possibly empty. */
export function lineHunks(a: readonly string[], b: readonly string[], key: (line: string) => string = identity): LineHunk[] {
  const hunks: LineHunk[] = [];
  let ra = 0;
  let rb = 0;
  const { as, bs } = pairIndexes(a, b, key);
  for (let k = 0; k < as.length; k++) {
    const i = as[k];
    const j = bs[k];
    if (i > ra || j > rb) hunks.push({ aStart: ra, aEnd: i, bStart: rb, bEnd: j });
    ra = i + 1;
    rb = j + 1;
  }
  if (ra < a.length || rb < b.length) hunks.push({ aStart: ra, aEnd: a.length, bStart: rb, bEnd: b.length });
  return hunks;
}

/** Where each line of a that stayed unchanged stands in b, block ids ignored. */
export function unchangedLineMap(a: readonly string[], b: readonly string[]): Map<number, number> {
  const { as, bs } = pairIndexes(a, b, stripBlockId);
  return new Map(as.map((i, k) => [i, bs[k]]));
}

/** The same as a list over a's lines: the index in b, or -1 for a changed line. */
export function unchangedLineIndexes(a: readonly string[], b: readonly string[]): Int32Array {
  const kept = new Int32Array(a.length).fill(-1);
  const { as, bs } = pairIndexes(a, b, stripBlockId);
  for (let k = 0; k < as.length; k++) kept[as[k]] = bs[k];
  return kept;
}
