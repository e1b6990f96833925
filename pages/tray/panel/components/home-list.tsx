// The main panel's list of quarns: newest first, one selected row, copy and drag
// of a whole quarn, and the side panel of the row that has focus.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { getBridge } from '../../../foundation/bridge';
import { compactAge } from '../../../foundation/compact-age';
import { originsQueryOptions } from '../../../foundation/data/items';
import type { QuarnListEntry } from '../../../../protocol/records';
import { bundleQueryOptions, trayBundleKey } from '../data/bundle';
import { quarnDrag } from '../data/outputs';
import type { DragOutput } from '../data/outputs';
import { phaseOf } from '../model/copy-state';
import type { HoverIntent, LevelsAction, TrayCascade } from '../model/levels';
import { sendDrag } from '../drag/start-drag';
import { CaretRight, CopyPhaseMark } from './parts';
import { isCommand, rowTop, stepSelection, type KeyHandler } from './keys';
import type { CopyRunner } from './use-copy';

export const HOME_MAX_HEIGHT = 420;

export interface HomeListProps {
  rows: QuarnListEntry[];
  /**
   * A changed value sends the list back to its first row and clears the copy state.
   */
  visit: number;
  cascade: TrayCascade;
  intent: HoverIntent;
  dispatch: (action: LevelsAction) => void;
  copy: CopyRunner;
  panel: RefObject<HTMLElement | null>;
  /**
   * Refilled on each render, so the handler works on the current rows and selection.
   */
  keys: RefObject<KeyHandler | null>;
}

export function HomeList({ rows, visit, cascade, intent, dispatch, copy, panel, keys }: HomeListProps) {
  const client = useQueryClient();
  const [selected, setSelected] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  const rowRefs = useRef<Array<HTMLDivElement | null>>([]);

  useEffect(() => {
    setSelected(0);
    copy.reset();
    list.current?.scrollTo?.({ top: 0 });
    // Only a new visit resets the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visit]);

  useEffect(() => {
    // When rows drop out, the selection moves to the new last row: index 4 with 3 rows left
    // becomes 2. An empty list leaves the index alone, as there is no row to move to.
    if (rows.length > 0 && selected >= rows.length) setSelected(rows.length - 1);
  }, [rows.length, selected]);

  // Clamped here as well, because the effect above corrects the index only after this render. With
  // no rows the index is -1 and current is undefined.
  const current = rows[Math.min(selected, rows.length - 1)];
  useEffect(() => {
    // Puts the selected quarn's bundle in the cache ahead of use; dragQuarn can only drag a bundle
    // that is already there.
    if (current) void client.prefetchQuery(bundleQueryOptions(current.publicId, current.name));
  }, [client, current]);

  useEffect(() => {
    rowRefs.current[selected]?.scrollIntoView?.({ block: 'nearest' });
  }, [selected]);

  // Hover and arrow keys share this path: it selects the row, fetches the items its side panel
  // will list, and reports the row with its offset to the hover intent. An index without a row
  // changes nothing.
  const focusRow = (index: number, via: 'hover' | 'keys') => {
    const quarn = rows[index];
    if (!quarn) return;
    setSelected(index);
    void client.prefetchInfiniteQuery(originsQueryOptions(quarn.publicId));
    intent.homeRow(quarn, rowTop(rowRefs.current[index], panel.current), via);
  };

  const open = (quarn: QuarnListEntry) => void getBridge().tray.openMain(quarn.publicId).catch(() => undefined);
  // Keyed by the quarn's id, as is the load in dragQuarn, so phaseOf finds either one for the
  // right row.
  const copyQuarn = (quarn: QuarnListEntry) =>
    copy.copy(quarn.publicId, () => client.fetchQuery(bundleQueryOptions(quarn.publicId, quarn.name)), { quarnId: quarn.publicId });

  // True tells the caller the key was used. With no rows every key is refused, so it stays free
  // for others.
  keys.current = (event) => {
    if (rows.length === 0 || !current) return false;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      focusRow(stepSelection(selected, rows.length, event.key), 'keys');
    } else if (event.key === 'Enter') {
      open(current);
    } else if (event.key === 'ArrowRight') {
      // Goes straight to the cascade instead of through the hover intent, and asks for focus to
      // move into the side panel.
      dispatch({ type: 'openQuarn', quarn: current, top: rowTop(rowRefs.current[selected], panel.current), focus: true });
    } else if (isCommand(event, 'c') && !cascade) {
      // While a side panel is open this shortcut is refused here, which leaves it to that panel's
      // own copy.
      void copyQuarn(current);
    } else return false;
    return true;
  };

  const drag = (output: DragOutput) => {
    if (sendDrag(output)) copy.dragged();
  };
  // A drag needs its content at once, so it goes out only if the bundle is cached. Otherwise this
  // attempt just loads the bundle, and a later drag can use it.
  const dragQuarn = (quarn: QuarnListEntry) => {
    const bundle = client.getQueryData<string>(trayBundleKey(quarn.publicId));
    if (bundle !== undefined) {
      drag(quarnDrag(quarn.name, bundle));
      return;
    }
    void copy.load(quarn.publicId, () => client.fetchQuery(bundleQueryOptions(quarn.publicId, quarn.name)));
  };

  return (
    <div className="tray-list" style={{ maxHeight: HOME_MAX_HEIGHT }} ref={list} role="listbox" aria-label="Quarns">
      {rows.map((quarn, index) => {
        // A copy phase takes the place of the caret, and the caret that of the age.
        const phase = phaseOf(copy.state, quarn.publicId);
        const isSelected = index === selected;
        const at = quarn.lastActivityAt ?? quarn.createdAt;
        return (
          <div
            key={quarn.publicId}
            ref={(element) => void (rowRefs.current[index] = element)}
            className="tray-row"
            role="option"
            aria-selected={isSelected}
            data-open={(cascade?.kind === 'quarn' && cascade.quarn.publicId === quarn.publicId) || undefined}
            draggable
            onMouseEnter={() => focusRow(index, 'hover')}
            onClick={() => open(quarn)}
            onDragStart={(event) => {
              // Cancels the browser's own drag of the element; what is dragged is the output
              // handed to sendDrag.
              event.preventDefault();
              dragQuarn(quarn);
            }}
          >
            <span className="tray-row-title">{quarn.name}</span>
            <span className="tray-row-trail">{phase ? <CopyPhaseMark phase={phase} /> : isSelected ? <CaretRight /> : compactAge(at)}</span>
          </div>
        );
      })}
      <div className="tray-spacer" />
    </div>
  );
}
