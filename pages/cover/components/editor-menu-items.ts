// The items of the editor's context menu from the snapshot taken when it
// opened: inserting, the Format and the Paragraph (or, in a table, the Table)
// submenus, and the clipboard; a read-only editor keeps Copy and Select all.
import type { StateCommand } from '@codemirror/state';
import type { ContextMenuEntry } from '../../foundation/widgets/context-menu';
import { blockCommands, clearFormatting, linkCommand, markCommands, type FormatState } from '../editor/format-commands';
import { insertTable, tableCommands } from '../editor/table-commands';
import type { TableCursor } from '../editor/table-model';
import { shortcutLabel } from '../model/shortcut-label';

/**
 * Taken once per opening, so the items describe the editor at that moment. A null table means the
 * cursor is outside a table, which decides between the Table and Paragraph submenus.
 */
export interface MenuSnapshot {
  format: FormatState;
  table: TableCursor | null;
}

/**
 * A command carries the function to run, while the other kinds are only names whose work is left
 * to the callback that receives them.
 */
export type MenuAction = { kind: 'command'; run: StateCommand } | { kind: 'cut' } | { kind: 'copy' } | { kind: 'paste' } | { kind: 'selectAll' };

/**
 * Builds the whole list afresh from its arguments and changes nothing itself; the callback is
 * reached only through an item's onSelect. A null snapshot counts as no selection, no marks, no
 * block kind and no table.
 */
export function editorMenuItems(snapshot: MenuSnapshot | null, readOnly: boolean, platform: string, act: (action: MenuAction) => void): ContextMenuEntry[] {
  const label = (key: string) => shortcutLabel(key, platform);
  // Returns a handler instead of calling the callback, so that building the menu does not run the
  // command.
  const command = (run: StateCommand) => () => act({ kind: 'command', run });
  const hasSelection = snapshot?.format.hasSelection ?? false;
  const copy: ContextMenuEntry = { type: 'item', label: 'Copy', shortcut: label('Mod-c'), disabled: !hasSelection, onSelect: () => act({ kind: 'copy' }) };
  const selectAll: ContextMenuEntry = { type: 'item', label: 'Select all', shortcut: label('Mod-a'), onSelect: () => act({ kind: 'selectAll' }) };
  // Copy and Select all are built above this return because both the read-only and the full menu
  // use them.
  if (readOnly) return [copy, selectAll];

  const format = snapshot?.format;
  const table = snapshot?.table ?? null;
  // One active mark makes the whole group lead, including the marks that are not checked
  // themselves.
  const anyMark = (format?.marks.size ?? 0) > 0;
  const formatItems: ContextMenuEntry[] = [
    ...markCommands.map(
      (mark): ContextMenuEntry => ({
        type: 'item',
        label: mark.label,
        shortcut: label(mark.key),
        checked: format?.marks.has(mark.kind) ?? false,
        lead: anyMark,
        onSelect: command(mark.run),
      }),
    ),
    { type: 'separator' },
    { type: 'item', label: 'Clear formatting', lead: anyMark, disabled: !hasSelection, onSelect: command(clearFormatting) },
  ];
  // Null means no single kind to show, so nothing leads. With "h2", Heading 2 is checked and all
  // the paragraph kinds lead.
  const block = format?.block ?? null;
  // The separator is tied to the bullet entry's id, not to a position, so it moves with that entry
  // if the commands are reordered.
  const paragraphItems: ContextMenuEntry[] = blockCommands.flatMap((kind): ContextMenuEntry[] => [
    ...(kind.id === 'bullet' ? [{ type: 'separator' } as const] : []),
    { type: 'item', label: kind.label, shortcut: label(kind.key), checked: block === kind.kind, lead: block !== null, onSelect: command(kind.run) },
  ]);
  // Each command judges the table as it was in the snapshot, so the disabled flags hold for the
  // moment of opening. The separator again hangs on an id, that of the row deletion.
  const tableItems: ContextMenuEntry[] = table
    ? tableCommands.flatMap((row): ContextMenuEntry[] => [
        ...(row.id === 'row-delete' ? [{ type: 'separator' } as const] : []),
        { type: 'item', label: row.label, disabled: !row.enabled(table), onSelect: command(row.run) },
      ])
    : [];

  // Inside a table "Insert table" is left out and the Table submenu takes the Paragraph submenu's
  // place, so the separators never end up side by side.
  return [
    { type: 'item', label: linkCommand.label, shortcut: label(linkCommand.key), disabled: format?.multiline ?? false, onSelect: command(linkCommand.run) },
    ...(table ? [] : [{ type: 'item', label: 'Insert table', onSelect: command(insertTable) } as const]),
    { type: 'separator' },
    { type: 'submenu', label: 'Format', items: formatItems },
    table ? { type: 'submenu', label: 'Table', items: tableItems } : { type: 'submenu', label: 'Paragraph', items: paragraphItems },
    { type: 'separator' },
    { type: 'item', label: 'Cut', shortcut: label('Mod-x'), disabled: !hasSelection, onSelect: () => act({ kind: 'cut' }) },
    copy,
    { type: 'item', label: 'Paste', shortcut: label('Mod-v'), onSelect: () => act({ kind: 'paste' }) },
    selectAll,
  ];
}
