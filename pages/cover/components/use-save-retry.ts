// The pane's saves and their retry. A failed save is sent again, as the live
// editor's whole text of that moment, when the page's head moves or the network
// comes back, never while an earlier version is shown. A failed edit that the
// live editor took with it when a version was opened is kept with the text it
// was typed on, and merged into the rebuilt editor before it is sent again, so
// the agent's newer lines are kept.
import { Transaction } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { useEffect, useMemo, useRef } from 'react';
import { remoteChange } from '../editor/remote-change';
import { applyTextChanges, mergeCoverText } from '../model/cover-merge';

export interface SaveRetryOptions {
  save: (text: string) => Promise<unknown>;
  /** The live editor's text, or null when it is not shown. */
  liveText: () => string | null;
  /** The service text the editor last took in. */
  serviceText: () => string;
  /** Tells the live editor a retried text was sent, so the service handing it back is not merged in again. */
  noteSent?: (text: string) => void;
  networkOk: boolean;
  headSeq: number | null;
  versionShown: boolean;
}

export interface SaveRetry {
  onSave: (text: string) => void;
  /** The live editor is taken down, holding this text. */
  editorGone: (text: string | null) => void;
  /** The live editor is built again. */
  editorBack: (view: EditorView) => void;
  /** Forgets a failed edit, when what it was typed on is no longer the page (a restore). */
  dropKept: () => void;
}

export function useSaveRetry(options: SaveRetryOptions): SaveRetry {
  const latest = useRef(options);
  latest.current = options;
  const pending = useRef(false);
  // A failed edit no editor holds: its text and the service text it was typed on.
  const kept = useRef<{ text: string; base: string } | null>(null);

  // Bumped whenever the live editor is taken down or built again, so a save that
  // fails later knows whether the editor that typed it is still the one shown.
  const generation = useRef(0);
  const view = useRef<EditorView | null>(null);

  const retry = useMemo(() => {
    /** Lays a kept edit over the service text the rebuilt editor shows, merged against the text it was typed on. */
    const layIn = (target: EditorView) => {
      const edit = kept.current;
      kept.current = null;
      if (!edit) return;
      const service = target.state.doc.toString();
      const merged = applyTextChanges(edit.text, mergeCoverText(edit.base, edit.text, service).changes);
      // Laid over the service text line by line, so marks and the instruct box keep their lines.
      const { changes } = mergeCoverText(service, service, merged);
      if (changes.length > 0) target.dispatch({ changes, annotations: [remoteChange.of(true), Transaction.addToHistory.of(false)], scrollIntoView: false });
    };
    const send = (text: string) => {
      const base = latest.current.serviceText();
      const sentBy = generation.current;
      latest.current.save(text).catch(() => {
        pending.current = true;
        const editorChanged = sentBy !== generation.current;
        if ((editorChanged || latest.current.liveText() === null) && !kept.current) kept.current = { text, base };
        // The editor that held this edit is gone and another is shown: the edit goes into it now.
        if (editorChanged && view.current) layIn(view.current);
      });
    };
    const attempt = () => {
      const { networkOk, versionShown, liveText, noteSent } = latest.current;
      const text = liveText();
      if (!pending.current || !networkOk || versionShown || text === null) return;
      pending.current = false;
      noteSent?.(text);
      send(text);
    };
    return {
      attempt,
      onSave: send,
      editorGone: (text: string | null) => {
        generation.current++;
        view.current = null;
        if (pending.current && text !== null) kept.current = { text, base: latest.current.serviceText() };
      },
      editorBack: (next: EditorView) => {
        generation.current++;
        view.current = next;
        layIn(next);
        attempt();
      },
      dropKept: () => {
        kept.current = null;
        pending.current = false;
      },
    };
  }, []);

  useEffect(() => {
    retry.attempt();
  }, [retry, options.headSeq, options.networkOk]);

  return retry;
}
