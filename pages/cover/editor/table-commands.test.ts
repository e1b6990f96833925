/*
 * Runs each table command on a small Markdown text in which "¦" stands for the cursor, and
 * compares the whole resulting text, cursor included. The transactions a command dispatches are
 * collected, so a test sees the new text, the returned boolean and the number of edits together.
 * The cases cover tables with short rows, places where a command must decline, and the blank lines
 * put around a new table.
 */
import type { StateCommand } from '@codemirror/state';
import { describe, expect, it } from 'vitest';
import { marked, stateOf } from '../testing/marked-doc';
import { runCommand } from '../testing/run-command';
import { coverMarkdown } from './dialect';
import { insertTable, tableCommands } from './table-commands';
import { tableAtCursor, TABLE_MODEL, tableModelFacet } from './table-model';

const extensions = [coverMarkdown(), tableModelFacet.of(TABLE_MODEL)];
/**
 * The "!" takes a known id for granted; a misspelt one gives undefined and fails at the property
 * access.
 */
const command = (id: string) => tableCommands.find((c) => c.id === id)!;

function run(doc: string, run: StateCommand) {
  const result = runCommand(stateOf(doc, extensions, '¦'), run);
  return { handled: result.handled, text: marked(result.state, '¦'), transactions: result.transactions };
}

const lines = (...rows: string[]) => rows.join('\n');

describe('the table commands', () => {
  // Two cases worth tracing: deleting the row with `2¦` also removes the line break before it, as
  // that row ends the text, and the cursor goes up to column 1 of the header. In the last case the
  // cut takes `1` with its closing pipe, so the short row `| 3 |` shrinks to a lone `|`.
  it.each([
    ['row-above', lines('| a | b |', '| --- | --- |', '| 1¦ | 2 |'), lines('| a | b |', '| --- | --- |', '| ¦| |', '| 1 | 2 |')],
    ['row-below', lines('| a¦ | b |', '| --- | --- |', '| 1 | 2 |'), lines('| a | b |', '| --- | --- |', '| ¦| |', '| 1 | 2 |')],
    ['row-below', lines('| a | b |', '| --- | --- |', '| 1 | 2¦ |', '', 'x'), lines('| a | b |', '| --- | --- |', '| 1 | 2 |', '| | ¦|', '', 'x')],
    ['col-left', lines('| a | b |', '| --- | --- |', '| 1¦ | 2 |'), lines('| | a | b |', '| --- | --- | --- |', '| ¦| 1 | 2 |')],
    ['col-right', lines('| a | b¦ |', '| --- | --- |', '| 1 | 2 |'), lines('| a | b | ¦|', '| --- | --- | --- |', '| 1 | 2 | |')],
    ['col-right', lines('| a¦ | b |', '| --- | --- |', '| 1 |'), lines('| a | ¦| b |', '| --- | --- | --- |', '| 1 | |')],
    ['row-delete', lines('| a | b |', '| --- | --- |', '| 1 | 2¦ |'), lines('| a | ¦b |', '| --- | --- |')],
    ['row-delete', lines('| a | b |', '| --- | --- |', '| 1¦ | 2 |', '| 3 |', 'z'), lines('| a | b |', '| --- | --- |', '| ¦3 |', 'z')],
    ['col-delete', lines('| a | b¦ |', '| --- | --- |', '| 1 | 2 |'), lines('| a |¦', '| --- |', '| 1 |')],
    ['col-delete', lines('| a | b |', '| --- | --- |', '| 1¦ | 2 |', '| 3 |'), lines('| b |', '| --- |', '|¦ 2 |', '|')],
  ])('%s turns a table into its next form', (id, before, after) => {
    const { handled, text, transactions } = run(before, command(id).run);
    expect(handled).toBe(true);
    expect(text).toBe(after);
    // Comparing the whole list with a single pair also proves that exactly one transaction was
    // dispatched.
    expect(transactions.map((tr) => [tr.isUserEvent('input'), tr.scrollIntoView])).toEqual([[true, true]]);
  });

  it.each([
    ['row-above', 'the header row', lines('| a¦ | b |', '| --- | --- |', '| 1 | 2 |')],
    ['row-delete', 'the header row', lines('| a¦ | b |', '| --- | --- |', '| 1 | 2 |')],
    ['col-delete', 'a one-column table', lines('| a¦ |', '| --- |', '| 1 |')],
    ['row-below', 'text outside a table', '¦x'],
  ])('%s is disabled on %s and handles nothing there', (id, _where, doc) => {
    const state = stateOf(doc, extensions, '¦');
    const at = tableAtCursor(state);
    // Outside a table there is no cell to ask `enabled` about, so that case checks `run` alone,
    // which must decline by itself.
    if (at) expect(command(id).enabled(at)).toBe(false);
    expect(run(doc, command(id).run)).toMatchObject({ handled: false, transactions: [] });
  });
});

describe('insertTable', () => {
  const TABLE = lines('| | |', '| --- | --- |', '| | |');
  const withCursor = lines('| ¦| |', '| --- | --- |', '| | |');

  it.each([
    ['replaces a blank line between paragraphs, leaving blank lines around it', lines('a', '¦', 'b'), lines('a', '', withCursor, '', 'b')],
    ['sets the table apart from a non-blank line and the line below it', lines('a¦', 'b'), lines('a', '', withCursor, '', 'b')],
    ['adds nothing around the table at the end of the text', lines('a', '', '¦'), lines('a', '', withCursor)],
    ['fills an empty text', '¦', withCursor],
  ])('%s', (_name, before, after) => {
    const { text, transactions } = run(before, insertTable);
    expect(text).toBe(after);
    expect(transactions.map((tr) => tr.isUserEvent('input'))).toEqual([true]);
    expect(text.replace('¦', '')).toContain(TABLE);
  });

  it('is not offered inside a table', () => {
    expect(run(lines('| a¦ |', '| --- |'), insertTable).handled).toBe(false);
  });
});
