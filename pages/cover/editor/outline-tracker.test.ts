/*
 * Checks heading extraction on a parsed string, then the tracker's timing in a live editor view.
 * The first part parses the whole text and compares depth, words and position. The second runs on
 * fake timers and collects every report in an array, so an extra or missing report shows in its
 * length.
 */
import { ensureSyntaxTree } from '@codemirror/language';
import { EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { describe, expect, it, vi } from 'vitest';
import '../testing/jsdom-layout';
import { coverMarkdown } from './dialect';
import { extractHeadings, outlineTracker, OUTLINE_TYPING_PAUSE_MS } from './outline-tracker';

function headingsOf(doc: string) {
  const state = EditorState.create({ doc, extensions: [coverMarkdown()] });
  // ensureSyntaxTree gives null when the parse overruns its 5000 ms, so the assertion relies on a
  // text short enough to finish in time.
  return extractHeadings(state, ensureSyntaxTree(state, doc.length, 5000)!);
}

const FIXTURE = [
  'Launch', // 0
  '======', // 7
  '',
  '## Plan ⟨i3⟩ ^a1b2c3', // 15
  '',
  'Risks',
  '-----',
  '',
  '### Dates ##',
  '',
  '##',
  '',
  '#### **Bold** `code` [site](example.com) [gone](not an address) \\*star\\* *open',
  '',
  '> ## Quoted',
  '',
  '    # indented code, not a heading',
  '',
  '## C#',
].join('\n');

describe('extractHeadings', () => {
  it('takes both heading styles with their plain words, positions and depths', () => {
    const headings = headingsOf(FIXTURE);
    expect(headings.map((h) => [h.depth, h.text])).toEqual([
      [1, 'Launch'],
      [2, 'Plan'],
      [2, 'Risks'],
      [3, 'Dates'],
      [2, ''],
      [4, 'Bold code site [gone](not an address) *star* *open'],
      [2, 'Quoted'],
      [2, 'C#'],
    ]);
    expect(headings.slice(0, 2).map((h) => h.pos)).toEqual([0, FIXTURE.indexOf('## Plan')]);
  });
});

describe('outlineTracker', () => {
  it('reports the headings when made, then once per pause in typing, and stops when removed', () => {
    vi.useFakeTimers();
    try {
      const reports: string[][] = [];
      const view = new EditorView({
        doc: '# One',
        extensions: [coverMarkdown(), outlineTracker((headings) => reports.push(headings.map((h) => h.text)), () => {}, 24)],
        parent: document.body,
      });
      expect(reports).toEqual([['One']]);
      view.dispatch({ changes: { from: view.state.doc.length, insert: '\n\n## Tw' } });
      vi.advanceTimersByTime(OUTLINE_TYPING_PAUSE_MS - 1);
      // This edit comes 1 ms before the pause would end and restarts it: after 249 + 249 ms there
      // is still one report.
      view.dispatch({ changes: { from: view.state.doc.length, insert: 'o' } });
      vi.advanceTimersByTime(OUTLINE_TYPING_PAUSE_MS - 1);
      expect(reports).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(reports).toEqual([['One'], ['One', 'Two']]);
      // The edit arms a timer and the view is destroyed before it fires; a count still at 2 shows
      // that the timer was cancelled.
      view.dispatch({ changes: { from: 0, insert: '# Zero\n' } });
      view.destroy();
      vi.advanceTimersByTime(OUTLINE_TYPING_PAUSE_MS);
      expect(reports).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
