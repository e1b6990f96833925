// The three-way line merge that brings a new service text into the text the
// person is editing. The person's edits win over a service change to the same
// lines; service changes elsewhere are placed among the person's lines.
import { blockIdSuffix, stripBlockId } from './block-id';
import { lineHunks, unchangedLineIndexes } from './line-diff';

export interface TextChange {
  from: number;
  to: number;
  insert: string;
}

export interface MergeResult {
  /** Changes on the local text, in its positions, sorted and never overlapping. */
  changes: TextChange[];
  applied: number;
  dropped: number;
}

/** Where each line starts; the entry after the last line is the text's length. */
export function lineStarts(lines: readonly string[]): number[] {
  const starts = [0];
  for (let k = 0; k < lines.length; k++) starts.push(starts[k] + lines[k].length + 1);
  starts[lines.length] -= 1;
  return starts;
}

/** Local lines [from, to) are to be replaced by `lines` (from = to for an insertion before line `from`). */
interface LineEdit {
  from: number;
  to: number;
  lines: string[];
}

const isBlank = (line: string) => line.trim() === '';

export function mergeCoverText(base: string, local: string, incoming: string): MergeResult {
  if (base === incoming || local === incoming) return { changes: [], applied: 0, dropped: 0 };
  if (base === '' && local === '') return { changes: [{ from: 0, to: 0, insert: incoming }], applied: 1, dropped: 0 };
  // An empty page has no line to place anything by: its one empty line would pair with
  // any blank line of the service text and scatter that text around the person's.
  if (base === '') return { changes: [], applied: 0, dropped: 1 };

  const baseLines = base.split('\n');
  const localLines = local.split('\n');
  const incomingLines = incoming.split('\n');
  const keptAt = unchangedLineIndexes(baseLines, localLines);
  const kept = { get: (t: number) => (t >= 0 && t < keptAt.length && keptAt[t] >= 0 ? keptAt[t] : undefined) };
  const c = localLines.length;
  // Local lines that stand for a base line; the others are the person's own.
  const keptLocalAt = new Uint8Array(c);
  for (const at of keptAt) if (at >= 0) keptLocalAt[at] = 1;
  const keptLocal = { has: (at: number) => keptLocalAt[at] === 1 };
  const edits: LineEdit[] = [];
  let applied = 0;
  let dropped = 0;

  /** The person's own lines from `at` equal `lines` from `from` on: they typed what the service brings. */
  const typedAlready = (at: number, lines: string[], from = 0) => {
    const count = lines.length - from;
    if (at < 0 || at + count > c) return false;
    for (let i = 0; i < count; i++) {
      if (keptLocal.has(at + i) || stripBlockId(localLines[at + i]) !== stripBlockId(lines[from + i])) return false;
    }
    return true;
  };

  const insertionIndex = (t: number): number | null => {
    if (t >= baseLines.length) return c;
    const here = kept.get(t);
    // Both neighbours kept side by side: the place is plain, blank lines included.
    if (here !== undefined && (t === 0 || kept.get(t - 1) === here - 1)) return here;
    if (here !== undefined && !isBlank(baseLines[t])) return here;
    for (let above = t - 1; above >= 0; above--) {
      const at = kept.get(above);
      if (at === undefined || isBlank(baseLines[above])) continue;
      // After that paragraph's blank separator, so the new lines do not join it.
      let index = at + 1;
      while (index < c && isBlank(localLines[index]) && keptLocal.has(index)) index++;
      return index;
    }
    return t === 0 ? 0 : null;
  };

  for (const hunk of lineHunks(baseLines, incomingLines)) {
    let lines = incomingLines.slice(hunk.bStart, hunk.bEnd);
    const t = hunk.aStart;
    const p = hunk.aEnd - hunk.aStart;
    if (p === 0) {
      const index = insertionIndex(t);
      if (index === null) {
        dropped++;
        continue;
      }
      applied++;
      const at = index === c && t >= baseLines.length ? c - lines.length : index;
      if (!typedAlready(at, lines)) edits.push({ from: index, to: index, lines });
      continue;
    }

    const g = kept.get(t);
    let consecutive = g !== undefined;
    for (let i = 1; consecutive && i < p; i++) consecutive = kept.get(t + i) === g! + i;
    if (g === undefined || !consecutive) {
      dropped++;
      continue;
    }
    applied++;
    // Lines the person already typed just below the replaced ones are not brought twice.
    const v = g + p;
    for (let k = lines.length; k >= 1; k--) {
      if (v + k <= c && typedAlready(v, lines, lines.length - k)) {
        lines = lines.slice(0, lines.length - k);
        break;
      }
    }
    if (p === 1 && lines.length === 1) {
      const suffix = blockIdSuffix(localLines[g]);
      // A line the service emptied keeps no id: a line holding only an id would be left.
      if (suffix && !blockIdSuffix(lines[0]) && !isBlank(lines[0])) lines = [lines[0] + suffix];
    }
    edits.push({ from: g, to: g + p, lines });
  }

  return { changes: textChanges(coalesce(edits), local, localLines), applied, dropped };
}

/** Edits that touch or share a place become one, so that no two text changes overlap. */
function coalesce(edits: LineEdit[]): LineEdit[] {
  const sorted = edits.map((edit, order) => ({ edit, order })).sort((x, y) => x.edit.from - y.edit.from || x.edit.to - y.edit.to || x.order - y.order);
  const out: LineEdit[] = [];
  for (const { edit } of sorted) {
    const last = out.at(-1);
    if (last && edit.from <= last.to) {
      last.to = Math.max(last.to, edit.to);
      last.lines = [...last.lines, ...edit.lines];
    } else out.push({ ...edit, lines: [...edit.lines] });
  }
  return out;
}

/** Line edits as text changes; line breaks are added or removed so that no two lines are glued together. */
function textChanges(edits: LineEdit[], local: string, localLines: string[]): TextChange[] {
  const starts = lineStarts(localLines);
  const c = localLines.length;
  const length = starts[c];
  const lineEnd = (k: number) => starts[k] + localLines[k].length;
  const changes: TextChange[] = [];
  for (const { from, to, lines } of edits) {
    const text = lines.join('\n');
    let change: TextChange;
    if (from === to) {
      if (lines.length === 0) continue;
      if (from < c) change = { from: starts[from], to: starts[from], insert: `${text}\n` };
      else change = { from: length, to: length, insert: length === 0 && c === 1 ? text : `\n${text}` };
    } else if (lines.length > 0) change = { from: starts[from], to: lineEnd(to - 1), insert: text };
    else if (to < c) change = { from: starts[from], to: starts[to], insert: '' };
    else if (from > 0) change = { from: starts[from] - 1, to: length, insert: '' };
    else change = { from: 0, to: length, insert: '' };
    if (change.to - change.from === change.insert.length && local.slice(change.from, change.to) === change.insert) continue;
    changes.push(change);
  }
  return changes;
}

/** The text with the changes laid in; the changes are in text order and do not overlap. */
export function applyTextChanges(text: string, changes: readonly TextChange[]): string {
  let out = '';
  let at = 0;
  for (const change of changes) {
    out += text.slice(at, change.from) + change.insert;
    at = change.to;
  }
  return out + text.slice(at);
}
