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
}

export function useSaveRetry(options: SaveRetryOptions): SaveRetry {
  const latest = useRef(options);
  latest.current = options;
  const pending = useRef(false);
  // A failed edit no editor holds: its text and the service text it was typed on.
  const kept = useRef<{ text: string; base: string } | null>(null);

  const retry = useMemo(() => {
    const send = (text: string) => {
      const base = latest.current.serviceText();
      latest.current.save(text).catch(() => {
        pending.current = true;
        if (latest.current.liveText() === null && !kept.current) kept.current = { text, base };
      });
    };
    const attempt = () => {
      const { networkOk, versionShown, liveText } = latest.current;
      const text = liveText();
      if (!pending.current || !networkOk || versionShown || text === null) return;
      pending.current = false;
      send(text);
    };
    return {
      attempt,
      onSave: send,
      editorGone: (text: string | null) => {
        if (pending.current && text !== null) kept.current = { text, base: latest.current.serviceText() };
      },
      editorBack: (view: EditorView) => {
        const edit = kept.current;
        kept.current = null;
        if (edit) {
          const service = view.state.doc.toString();
          const merged = applyTextChanges(edit.text, mergeCoverText(edit.base, edit.text, service).changes);
          // Laid over the service text line by line, so marks and the instruct box keep their lines.
          const { changes } = mergeCoverText(service, service, merged);
          if (changes.length > 0) view.dispatch({ changes, annotations: [remoteChange.of(true), Transaction.addToHistory.of(false)], scrollIntoView: false });
        }
        attempt();
      },
    };
  }, []);

  useEffect(() => {
    retry.attempt();
  }, [retry, options.headSeq, options.networkOk]);

  return retry;
}
