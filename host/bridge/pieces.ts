// The pieces of long bridge calls, kept per window until the call's last piece
// arrives. A long call crosses the page binding in pieces so that small calls
// cross between them; the host puts the text together again before anything
// parses it, and never holds more than a few calls' worth per window.

/** Calls one window may have in pieces at once. */
const MAX_CALLS = 16;
/** Text one window may have held in pieces at once, in limits: two calls of the largest size. */
const MAX_HELD_LIMITS = 2;

interface Pending {
  pieces: string[];
  size: number;
}

export interface PieceStore {
  /** Keeps one piece; answers why it is refused when the call or the window would hold too much. */
  add(windowId: number, id: string, piece: string): string | null;
  /** The pieces kept for a call, taken out of the store, with their total length; null when none came. */
  take(windowId: number, id: string): { pieces: string[]; size: number } | null;
  /** Drops what a window's earlier page left unfinished. */
  forget(windowId: number): void;
}

export function createPieceStore(limit: number): PieceStore {
  const byWindow = new Map<number, Map<string, Pending>>();

  const held = (calls: Map<string, Pending>) => {
    let size = 0;
    for (const pending of calls.values()) size += pending.size;
    return size;
  };

  return {
    add(windowId, id, piece) {
      let calls = byWindow.get(windowId);
      if (!calls) byWindow.set(windowId, (calls = new Map()));
      const pending = calls.get(id);
      if (!pending && calls.size >= MAX_CALLS) return `Too many long bridge messages at once (${MAX_CALLS})`;
      if ((pending?.size ?? 0) + piece.length > limit) {
        calls.delete(id);
        return `Bridge message is too large (more than ${limit} characters)`;
      }
      if (held(calls) + piece.length > MAX_HELD_LIMITS * limit) return `Too many long bridge messages at once (${MAX_HELD_LIMITS * limit} characters)`;
      const kept = pending ?? { pieces: [], size: 0 };
      kept.pieces.push(piece);
      kept.size += piece.length;
      calls.set(id, kept);
      return null;
    },
    take(windowId, id) {
      const calls = byWindow.get(windowId);
      const pending = calls?.get(id);
      if (!calls || !pending) return null;
      calls.delete(id);
      if (calls.size === 0) byWindow.delete(windowId);
      return pending;
    },
    forget(windowId) {
      byWindow.delete(windowId);
    },
  };
}
