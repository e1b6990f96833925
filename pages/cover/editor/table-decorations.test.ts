/*
 * Checks when a newly built table widget counts as equal to an earlier one. One state is drawn as
 * the baseline, and each test builds a changed state, takes its single widget from the decorations
 * field and compares the two with `eq`. States are enough for this, so no editor view is created.
 */
import { EditorState } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { buildCitationMap } from '../model/citation-map';
import { citationMarksField } from './citation-marks-field';
import { coverMarkdown } from './dialect';
import { citationMapFacet } from './editor-values';
import { tableDecorations } from './table-decorations';
import { activeCell, tableFocus } from './table-focus';
import { TABLE_MODEL, tableModelFacet } from './table-model';
import type { TableWidget } from './table-widget';

const DOC = 'Intro\n\n| a | b ⟨i1⟩ |\n| --- | --- |\n| 1 | 2 ⟨i1⟩ |\n\nAfter';
const base = [coverMarkdown(), tableModelFacet.of(TABLE_MODEL), tableFocus, activeCell, citationMarksField, tableDecorations];

/**
 * The length check makes a text with no drawn table, or with two, fail here. `void` drops the
 * number `push` returns.
 */
function widgetOf(state: EditorState): TableWidget {
  const widgets: TableWidget[] = [];
  state.field(tableDecorations).between(0, state.doc.length, (_from, _to, deco) => void widgets.push(deco.spec.widget));
  expect(widgets).toHaveLength(1);
  return widgets[0];
}

describe('the drawn table widgets', () => {
  const state = EditorState.create({ doc: DOC, extensions: base });
  const drawn = widgetOf(state);
  const after = (changes: { from: number; insert: string }) => widgetOf(state.update({ changes }).state);

  // A document change rebuilds the widgets, so this compares two separate objects by content.
  it('compare equal when only the text after the table changed', () => {
    expect(after({ from: DOC.length, insert: ' more' }).eq(drawn)).toBe(true);
  });

  it.each([
    ['the text before the table moved it', { from: 0, insert: 'x' }],
    ['a cell changed', { from: DOC.indexOf('1 |'), insert: '0' }],
    ['a row’s citations changed', { from: DOC.lastIndexOf('⟩') + 1, insert: ' ⟨i2⟩' }],
  ])('differ when %s', (_name, change) => {
    expect(after(change).eq(drawn)).toBe(false);
  });

  it('differ when the citation map is another object', () => {
    const mapped = EditorState.create({ doc: DOC, extensions: [base, citationMapFacet.of(buildCitationMap([]))] });
    expect(widgetOf(mapped).eq(drawn)).toBe(false);
  });
});
