// Where each block id stands: the start of the line that carries it, kept up to
// date through the edits so that a thread's box can be placed at its line.
import type { EditorState } from '@codemirror/state';
import type { ViewUpdate } from '@codemirror/view';
import { blockIdOf } from '../model/block-id';

export type BlockIdMap = ReadonlyMap<string, number>;

export function blockIdMap(state: EditorState): Map<string, number> {
  const map = new Map<string, number>();
  for (let n = 1; n <= state.doc.lines; n++) {
    const line = state.doc.line(n);
    const id = blockIdOf(line.text);
    if (id) map.set(id, line.from);
  }
  return map;
}

/** The map after the update's changes; the same object when no entry moved, came or went. */
export function updateBlockIdMap(map: BlockIdMap, update: Pick<ViewUpdate, 'docChanged' | 'changes' | 'state'>): BlockIdMap {
  if (!update.docChanged) return map;
  const { doc } = update.state;
  const next = new Map<string, number>();
  let changed = false;
  for (const [id, pos] of map) {
    const moved = doc.lineAt(Math.min(update.changes.mapPos(pos, 1), doc.length)).from;
    if (moved !== pos) changed = true;
    next.set(id, moved);
  }
  const idsAt = new Map<number, string[]>();
  for (const [id, pos] of next) idsAt.set(pos, [...(idsAt.get(pos) ?? []), id]);
  const touched = new Set<number>();
  update.changes.iterChangedRanges((_fromA, _toA, fromB, toB) => {
    for (let n = doc.lineAt(fromB).number; n <= doc.lineAt(toB).number; n++) touched.add(n);
  });
  for (const n of touched) {
    const line = doc.line(n);
    const own = blockIdOf(line.text);
    for (const id of idsAt.get(line.from) ?? []) {
      if (id !== own && next.get(id) === line.from) {
        next.delete(id);
        changed = true;
      }
    }
    if (own && next.get(own) !== line.from) {
      next.set(own, line.from);
      changed = true;
    }
  }
  return changed ? next : map;
}
