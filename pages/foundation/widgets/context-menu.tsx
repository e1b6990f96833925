// A context menu in place of the system's: items with their shortcut, checkbox
// items with an optional lead mark, separators and submenus. It never moves the
// focus itself when it closes; whoever opened it takes the focus back.
import { ContextMenu as Menu } from 'radix-ui';
import type { MouseEvent, ReactElement } from 'react';
import '../theme.css';
import './context-menu.css';

export interface ContextMenuItem {
  type: 'item';
  label: string;
  shortcut?: string;
  /** A checkbox item in this state. */
  checked?: boolean;
  /** A 2 by 8 px mark before the label, filled when checked. */
  lead?: boolean;
  disabled?: boolean;
  onSelect: () => void;
}

export interface ContextMenuSeparator {
  type: 'separator';
}

export interface ContextSubmenu {
  type: 'submenu';
  label: string;
  items: ContextMenuEntry[];
}

export type ContextMenuEntry = ContextMenuItem | ContextMenuSeparator | ContextSubmenu;

export interface ContextMenuProps {
  items: readonly ContextMenuEntry[];
  /** The element the menu belongs to. */
  children: ReactElement;
  /** Runs first on the context-menu event; preventing its default opens no menu at all. */
  onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  onOpenChange?: (open: boolean) => void;
}

function Label({ item }: { item: ContextMenuItem }) {
  return (
    <>
      {item.lead && <span className="context-menu__lead" data-checked={item.checked ? '' : undefined} aria-hidden="true" />}
      <span className="context-menu__label">{item.label}</span>
      {item.shortcut && <span className="context-menu__shortcut">{item.shortcut}</span>}
    </>
  );
}

function Entries({ items }: { items: readonly ContextMenuEntry[] }) {
  return items.map((entry, index) => {
    if (entry.type === 'separator') return <Menu.Separator key={index} className="context-menu__separator" />;
    if (entry.type === 'submenu') {
      return (
        <Menu.Sub key={index}>
          <Menu.SubTrigger className="context-menu__item context-menu__sub-trigger">
            <span className="context-menu__label">{entry.label}</span>
            <span className="context-menu__caret" aria-hidden="true" />
          </Menu.SubTrigger>
          <Menu.Portal>
            <Menu.SubContent className="context-menu" sideOffset={2} alignOffset={-5}>
              <Entries items={entry.items} />
            </Menu.SubContent>
          </Menu.Portal>
        </Menu.Sub>
      );
    }
    if (entry.checked !== undefined) {
      return (
        <Menu.CheckboxItem key={index} className="context-menu__item" checked={entry.checked} disabled={entry.disabled} onSelect={entry.onSelect}>
          <Label item={entry} />
        </Menu.CheckboxItem>
      );
    }
    return (
      <Menu.Item key={index} className="context-menu__item" disabled={entry.disabled} onSelect={entry.onSelect}>
        <Label item={entry} />
      </Menu.Item>
    );
  });
}

export function ContextMenu({ items, children, onContextMenu, onOpenChange }: ContextMenuProps) {
  return (
    <Menu.Root onOpenChange={onOpenChange}>
      <Menu.Trigger asChild onContextMenu={onContextMenu}>
        {children}
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className="context-menu" onCloseAutoFocus={(event) => event.preventDefault()}>
          <Entries items={items} />
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
