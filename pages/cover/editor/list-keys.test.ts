/*
 * Runs the list key commands on short marked texts, where one bar is the cursor and two enclose a
 * selection. A helper builds the state with a two-space indent unit, applies the command, and
 * returns whether it was handled, the marked text afterwards and the user event of each
 * transaction. In the Tab and Shift-Tab tables, equal before and after texts mean the key is
 * claimed without effect, so the event is checked just where the text changes.
 */
import { indentUnit } from '@codemirror/language';
import { Transaction, type StateCommand } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { marked, stateOf } from '../testing/marked-doc';
import { runCommand } from '../testing/run-command';
import { clearEmptyListItem, shiftListItem } from './list-keys';

const run = (doc: string, command: StateCommand) => {
  const result = runCommand(stateOf(doc, indentUnit.of('  ')), command);
  return { handled: result.handled, text: marked(result.state), events: result.transactions.map((tr) => tr.annotation(Transaction.userEvent)) };
};

describe('Tab on a list item', () => {
  // Nested items start under the sibling's text: `1. a` puts the child at column 3 and `10. a` at
  // column 4. In the fifth case the blank line cuts off the search upwards, so the item has no
  // sibling and stays.
  it.each([
    ['leaves the first item of a list as it is', '- |a\n- b', '- |a\n- b'],
    ['nests the second item under the first', '- a\n- |b', '- a\n  - |b'],
    ['renumbers an ordered item to 1 under its sibling’s text', '1. a\n2. |b', '1. a\n   1. |b'],
    ['aligns under a wide marker', '10. a\n11. |b', '10. a\n    1. |b'],
    ['keeps a deeper item that has no sibling at its indent', '- a\n\n  - |b', '- a\n\n  - |b'],
    ['finds the sibling above the lines that are not list lines', '- a\n  more\n- |b', '- a\n  more\n  - |b'],
  ])('%s', (_name, doc, after) => {
    const result = run(doc, shiftListItem(true));
    expect(result.handled).toBe(true);
    expect(result.text).toBe(after);
    if (doc !== after) expect(result.events).toEqual(['input.indent']);
  });

  it('indents a line that is not a list line by the indent unit', () => {
    expect(run('|text', shiftListItem(true)).text).toBe('  |text');
  });
});

describe('Shift-Tab on a list item', () => {
  // In the first case the parent at the new indent is number 3, so the lifted child becomes 4. A
  // bullet there offers no number to continue, hence 1.
  it.each([
    ['numbers a nested ordered item after its parent', '3. parent\n   1. |child', '3. parent\n4. |child'],
    ['lifts a bullet item to its parent’s indent', '- a\n  - b\n    - |c', '- a\n  - b\n  - |c'],
    ['numbers 1 when the line at the new indent is a bullet', '- a\n  1. |b', '- a\n1. |b'],
    ['leaves a top-level item as it is', '- |a', '- |a'],
  ])('%s', (_name, doc, after) => {
    const result = run(doc, shiftListItem(false));
    expect(result.handled).toBe(true);
    expect(result.text).toBe(after);
    if (doc !== after) expect(result.events).toEqual(['delete.dedent']);
  });

  it('outdents a line that is not a list line', () => {
    expect(run('  |x', shiftListItem(false)).text).toBe('|x');
  });
});

describe('Enter on an empty list item', () => {
  it.each([
    ['a bullet marker', 'a\n- |', 'a\n|'],
    ['an indented number', '  12. |', '|'],
  ])('empties a line holding only %s', (_name, doc, after) => {
    expect(run(doc, clearEmptyListItem)).toEqual({ handled: true, text: after, events: ['input'] });
  });

  // Unhandled means that the next binding for Enter gets its turn.
  it.each([['an item with text', '- a|'], ['a selection', '|- |']])('leaves %s to the lower keys', (_name, doc) => {
    expect(run(doc, clearEmptyListItem).handled).toBe(false);
  });
});
