// "Sections": the page's headings of its two shallowest levels beside the page,
// collapsible, with the reader's section highlighted and Cmd+1 to Cmd+9 shown
// while Cmd is held.
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { ScrollArea } from '../../foundation/layout/scroll-area';
import { cx } from '../../foundation/widgets/class-names';
import { CaretDownIcon, CaretRightIcon } from '../../foundation/widgets/icons';
import { outlineRowCount, outlineTree, type Heading } from '../model/outline-tree';
import { useCmdHoldHint } from './cmd-hold-hint';
import './sections-outline.css';

export interface SectionsOutlineProps {
  headings: Heading[];
  /**
   * Matched by equality with a heading's pos; when that heading is a child of a closed entry, no
   * row is lit.
   */
  active: number | null;
  onJump: (pos: number) => void;
}

/** A tree with fewer rows than this starts expanded. */
const EXPANDED_BELOW_ROWS = 10;

export function SectionsOutline({ headings, active, onJump }: SectionsOutlineProps) {
  const tree = useMemo(() => outlineTree(headings), [headings]);
  // Holds only the entries that were opened or closed by hand, by position; the others follow the
  // default, even when it changes with the row count.
  const [expanded, setExpanded] = useState<ReadonlyMap<number, boolean>>(new Map());
  const [selected, setSelected] = useState<number | null>(null);
  const hint = useCmdHoldHint();

  // The reader's own scrolling takes over from a row that was pressed.
  useEffect(() => setSelected(null), [active]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (tree.length === 0) return null;
  // The count is taken from the tree and not from what is open, so toggling an entry cannot shift
  // the default for the others.
  const byDefault = outlineRowCount(tree) < EXPANDED_BELOW_ROWS;
  const isOpen = (pos: number) => expanded.get(pos) ?? byDefault;
  // Position 0 is a real heading, so the fallback tests for null and not for falsiness.
  const lit = selected ?? active;
  // The map is copied because React skips the render when the state is the same object.
  const setOpen = (pos: number, open: boolean) => setExpanded((map) => new Map(map).set(pos, open));

  const jump = (heading: Heading, hasChildren: boolean) => {
    setSelected(heading.pos);
    // A jump opens a closed entry but never closes an open one; closing is left to the toggle.
    if (hasChildren && !isOpen(heading.pos)) setOpen(heading.pos, true);
    onJump(heading.pos);
  };

  return (
    <nav aria-label="Sections" className="sections-outline">
      <ScrollArea className="sections-outline__scroll">
        <div className="sections-outline__rows">
          {tree.map((entry, index) => {
            const open = isOpen(entry.heading.pos);
            const hasChildren = entry.children.length > 0;
            return (
              <div key={entry.heading.pos}>
                <OutlineRow
                  heading={entry.heading}
                  level={0}
                  lit={lit === entry.heading.pos}
                  number={index < 9 ? index + 1 : null}
                  hint={hint}
                  toggle={hasChildren ? { open, flip: () => setOpen(entry.heading.pos, !open) } : null}
                  onJump={() => jump(entry.heading, hasChildren)}
                />
                {open &&
                  entry.children.map((child) => (
                    <OutlineRow key={child.pos} heading={child} level={1} lit={lit === child.pos} number={null} hint={hint} toggle={null} onJump={() => jump(child, false)} />
                  ))}
              </div>
            );
          })}
        </div>
      </ScrollArea>
    </nav>
  );
}

interface OutlineRowProps {
  heading: Heading;
  /**
   * Sets the indent: 8 pixels at level 0, 20 at level 1.
   */
  level: 0 | 1;
  lit: boolean;
  /**
   * The digit of the row's shortcut, or null for children and for entries from the tenth on.
   */
  number: number | null;
  hint: boolean;
  /**
   * Null when the entry has no children; the slot is still drawn, without a button in it.
   */
  toggle: { open: boolean; flip: () => void } | null;
  onJump: () => void;
}

/**
 * The row is a div with a button role because it holds a real button, and HTML does not allow one
 * button inside another. Focus and the Enter and Space keys, which a native button would bring
 * along, are therefore supplied by hand.
 */
function OutlineRow({ heading, level, lit, number, hint, toggle, onJump }: OutlineRowProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Key events from the toggle bubble up to here; without the target test, Enter on the toggle
    // would jump as well as flip.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    onJump();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      title={heading.text}
      className={cx('sections-outline__row', lit && 'sections-outline__row--lit')}
      style={{ paddingLeft: 8 + 12 * level }}
      onClick={onJump}
      onKeyDown={onKeyDown}
    >
      <span className="sections-outline__slot">
        {toggle && (
          <button
            type="button"
            className="sections-outline__toggle"
            aria-label={toggle.open ? 'Collapse' : 'Expand'}
            onClick={(event) => {
              // Otherwise the click would bubble to the row and jump.
              event.stopPropagation();
              toggle.flip();
            }}
          >
            {toggle.open ? <CaretDownIcon size={10} weight="bold" /> : <CaretRightIcon size={10} weight="bold" />}
          </button>
        )}
      </span>
      {heading.text === '' ? (
        <span className="sections-outline__text sections-outline__text--empty">{'#'.repeat(heading.depth)}</span>
      ) : (
        <span className="sections-outline__text">{heading.text}</span>
      )}
      {hint && number !== null && <span className="sections-outline__key">⌘{number}</span>}
    </div>
  );
}
