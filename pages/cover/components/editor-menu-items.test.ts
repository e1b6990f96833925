/*
 * Checks the menu builder as plain data, with nothing rendered. Each test makes a snapshot of the
 * format and table state, passes it through the builder and reads the entries it returns, either
 * as a nested outline of labels or one item at a time by label. The outline covers which entries
 * appear and in what order, while the single lookups cover the flags, shortcuts and handlers. No
 * state is shared between tests, as each one builds its own menu.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContextMenuEntry, ContextMenuItem } from '../../foundation/widgets/context-menu';
import type { FormatState } from '../editor/format-commands';
import { editorMenuItems, type MenuSnapshot } from './editor-menu-items';

/**
 * The overrides are spread last, so a test names just the fields it cares about. The rest
 * describes a cursor in a plain paragraph with nothing selected.
 */
const format = (more: Partial<FormatState> = {}): FormatState => ({ marks: new Set(), block: 'paragraph', multiline: false, hasSelection: false, ...more });
const snapshot = (more: Partial<FormatState> = {}, table: MenuSnapshot['table'] = null): MenuSnapshot => ({ format: format(more), table });

/** The menu as labels, submenus as [label, their labels]; separators as "—". */
function outline(entries: readonly ContextMenuEntry[]): unknown[] {
  // Disabled and checked states are dropped here, so an outline shows presence and order only.
  return entries.map((entry) => (entry.type === 'separator' ? '—' : entry.type === 'submenu' ? [entry.label, outline(entry.items)] : entry.label));
}

/**
 * Looks at the top level and one level of submenu, and returns the first match in menu order. It
 * throws on a miss so that a renamed label fails with its name instead of as an undefined
 * property.
 */
function find(entries: readonly ContextMenuEntry[], label: string): ContextMenuItem {
  for (const entry of entries) {
    if (entry.type === 'item' && entry.label === label) return entry;
    if (entry.type === 'submenu') {
      const inner = entry.items.find((item): item is ContextMenuItem => item.type === 'item' && item.label === label);
      if (inner) return inner;
    }
  }
  throw new Error(`no item ${label}`);
}

/**
 * The callback is thrown away here, so a test that watches actions has to call the builder with
 * its own.
 */
const items = (snap: MenuSnapshot | null, readOnly = false, platform = 'Linux x86_64') => editorMenuItems(snap, readOnly, platform, vi.fn());

describe('the editor menu', () => {
  it('offers inserting, formatting, the paragraph kinds and the clipboard outside a table', () => {
    expect(outline(items(snapshot()))).toEqual([
      'Insert link',
      'Insert table',
      '—',
      ['Format', ['Bold', 'Italic', 'Strikethrough', 'Code', '—', 'Clear formatting']],
      ['Paragraph', ['Body', 'Heading 1', 'Heading 2', 'Heading 3', '—', 'Bullet list', 'Numbered list', 'Quote']],
      '—',
      'Cut',
      'Copy',
      'Paste',
      'Select all',
    ]);
  });

  it('offers the table edits in place of inserting a table and the paragraph kinds', () => {
    // The cursor is in row 0 of a table with two rows and one column, the case where several edits
    // run out of room at once.
    const menu = items(snapshot({}, { tableFrom: 0, row: 0, col: 0, rows: 2, cols: 1 }));
    expect(outline(menu)).toEqual([
      'Insert link',
      '—',
      ['Format', ['Bold', 'Italic', 'Strikethrough', 'Code', '—', 'Clear formatting']],
      ['Table', ['Add row above', 'Add row below', 'Add column to the left', 'Add column to the right', '—', 'Delete row', 'Delete column']],
      '—',
      'Cut',
      'Copy',
      'Paste',
      'Select all',
    ]);
    // The filter keeps the order of this list. "Add row below" is expected to drop out, since it
    // stays enabled in row 0, while the single column cannot be deleted.
    const disabled = ['Add row above', 'Add row below', 'Delete row', 'Delete column'].filter((label) => find(menu, label).disabled);
    expect(disabled).toEqual(['Add row above', 'Delete row', 'Delete column']);
  });

  // One case has a selection and the other has no snapshot at all, which shows that the read-only
  // list depends on neither.
  it.each([
    ['a previewed version', snapshot({ hasSelection: true })],
    ['before the snapshot', null],
  ])('keeps only Copy and Select all when read-only, in %s', (_name, snap) => {
    expect(outline(items(snap, true))).toEqual(['Copy', 'Select all']);
  });

  it.each([
    ['no selection', {}, { Cut: true, Copy: true, 'Clear formatting': true, 'Insert link': false }],
    ['a selection over two lines', { hasSelection: true, multiline: true }, { Cut: false, Copy: false, 'Clear formatting': false, 'Insert link': true }],
  ])('disables by the selection with %s', (_name, more, disabled) => {
    const menu = items(snapshot(more));
    // The keys of the expected object choose which items are looked up. An item without a disabled
    // flag counts as enabled.
    expect(Object.fromEntries(Object.keys(disabled).map((label) => [label, find(menu, label).disabled ?? false]))).toEqual(disabled);
  });

  it('checks the marks and the block kind of the selection, leading whole groups', () => {
    // One mark and one block kind are enough to set lead on every item of their groups, while
    // checked stays on the matching item. "Clear formatting" leads with the marks but has no
    // checked state, hence undefined.
    const menu = items(snapshot({ marks: new Set(['bold']), block: 'h2' }));
    expect(['Bold', 'Italic', 'Clear formatting'].map((label) => [find(menu, label).checked, find(menu, label).lead])).toEqual([
      [true, true],
      [false, true],
      [undefined, true],
    ]);
    expect(['Heading 2', 'Body'].map((label) => [find(menu, label).checked, find(menu, label).lead])).toEqual([
      [true, true],
      [false, true],
    ]);
    // With no marks and a null block neither group has anything to check, so neither leads.
    const plain = items(snapshot({ block: null }));
    expect([find(plain, 'Bold').lead, find(plain, 'Body').lead]).toEqual([false, false]);
  });

  it.each([
    ['Linux x86_64', 'Ctrl+Shift+S', 'Ctrl+Shift+.'],
    ['MacIntel', '⇧⌘S', '⇧⌘.'],
  ])('writes the shortcuts on %s', (platform, strike, quote) => {
    const menu = items(snapshot(), false, platform);
    expect([find(menu, 'Strikethrough').shortcut, find(menu, 'Quote').shortcut]).toEqual([strike, quote]);
  });

  it('runs the chosen action', () => {
    // The handlers call this synchronously, so the recorded kinds follow the order of the two
    // selections. Bold arrives as a command because it carries its own function to run.
    const act = vi.fn();
    const menu = editorMenuItems(snapshot({ hasSelection: true }), false, 'Win32', act);
    find(menu, 'Paste').onSelect();
    find(menu, 'Bold').onSelect();
    expect(act.mock.calls.map(([action]) => action.kind)).toEqual(['paste', 'command']);
  });
});
