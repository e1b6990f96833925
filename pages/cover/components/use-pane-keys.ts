// The cover pane's window keys: Cmd+1 to Cmd+9 jump to the page's sections, and
// Cmd+T or Ctrl+T away from the editor opens the Editor chat.
import { useEffect, useRef } from 'react';
import { outlineTree, type Heading } from '../model/outline-tree';

export interface PaneKeys {
  headings: readonly Heading[];
  /** Scrolls to a top-level section's heading. */
  onSection: (pos: number) => void;
  editorHasFocus: () => boolean;
  onChat: () => void;
}

export function usePaneKeys(keys: PaneKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.repeat) return;
      const digit = /^Digit([1-9])$/.exec(event.code);
      if (digit && event.metaKey && !event.ctrlKey && !event.altKey && !event.shiftKey) {
        const entry = outlineTree(latest.current.headings)[Number(digit[1]) - 1];
        if (!entry) return;
        event.preventDefault();
        latest.current.onSection(entry.heading.pos);
        return;
      }
      if (event.code === 'KeyT' && (event.metaKey || event.ctrlKey) && !event.shiftKey && !event.altKey && !event.defaultPrevented) {
        // In the editor the key is the editor's own: a chat about the cursor's line.
        if (latest.current.editorHasFocus()) return;
        event.preventDefault();
        latest.current.onChat();
      }
    };
    // On the document: after the editor's own keys, before the window's, where the shell blocks what nothing took.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}
