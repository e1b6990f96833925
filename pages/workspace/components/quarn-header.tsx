// The quarn header above each pane: title with rename, Share, the quarn menu,
// the view tabs and the meta line, and the dialogs the menu opens.
import { useState, type ReactNode } from 'react';
import { formatFullDate, relativeTime } from '../../foundation/formatting';
import { PaneTabs, Sep, type PaneTab } from '../../foundation/layout';
import { PANE_PATHS, type QuarnPane } from '../../foundation/panes';
import {
  ArrowCounterClockwiseIcon,
  BookOpenIcon,
  ConfirmDialog,
  DotsThreeIcon,
  GhostButton,
  ghostIconSize,
  IconButton,
  MenuItem,
  MenuSeparator,
  PlugIcon,
  PopoverContent,
  PopoverRoot,
  PopoverTrigger,
  ShareNetworkIcon,
  SignOutIcon,
  StackIcon,
  StampIcon,
  StatusDot,
  TrashIcon,
  WithTooltip,
} from '../../foundation/widgets';
import type { ItemPreview } from '../../foundation/formatting';
import type { QuarnSource } from '../../../protocol/records';
import { formatLocaleCount } from '../model/source-stats';
import { CoverSharePanel, type CoverShare } from './cover-share-panel';
import { QuarnTitle } from './quarn-title';
import { ShareTemplateDialog } from './share-template-dialog';

/**
 * The ids have to agree with the `pane` values, because the header passes `pane` to the tabs as
 * the current one. Each tab carries the quarn id as a route param, so switching views stays within
 * the same quarn.
 */
export function viewTabs(quarnId: string): PaneTab[] {
  return [
    { id: 'cover', label: 'Cover', Icon: BookOpenIcon, to: PANE_PATHS.cover, params: { quarnId } },
    { id: 'contents', label: 'Contents', Icon: StackIcon, to: PANE_PATHS.contents, params: { quarnId } },
    { id: 'connect', label: 'Connect', Icon: PlugIcon, to: PANE_PATHS.connect, params: { quarnId } },
  ];
}

export interface QuarnHeaderProps {
  quarnId: string;
  name: string;
  pane?: QuarnPane;
  /**
   * The header uses `sources` only for their number and `items` only for their newest date; the
   * item count shown comes from `itemCount`.
   */
  sources: QuarnSource[];
  items: ItemPreview[];
  /**
   * Undefined leaves the count out of the meta line, while zero is shown as "0 items".
   */
  itemCount?: number;
  /**
   * Takes the place of the "last activity" text when given; null or undefined falls back to it.
   */
  meta?: ReactNode;
  isOwner?: boolean;
  canResetPage?: boolean;
  editing?: boolean;
  /**
   * Without it there is neither a Share button nor a share panel. Its `current` decides between
   * the labels "Shared" and "Share".
   */
  share?: CoverShare;
  onDelete: () => void;
  onLeave: () => void;
  onRename?: (name: string) => void;
  /**
   * Its presence enables the reset dialog; the menu item that opens the dialog also needs
   * `canResetPage`.
   */
  cover?: { onReset: () => void };
  canShareTemplate: boolean;
}

/**
 * Adds a plain "s" for every count but one: 1 gives "1 source" and 0 gives "0 sources". A noun
 * with an irregular plural would come out wrong here.
 */
const counted = (count: number, noun: string) => `${formatLocaleCount(count)} ${noun}${count === 1 ? '' : 's'}`;

/**
 * Collects the parts first and joins them afterwards, so a part that is left out leaves no stray
 * separator. On the contents pane with one source and five items the line becomes "1 source",
 * separator, "5 items", separator, tail.
 */
function MetaLine({ pane, editing, sources, itemCount, meta, items }: Pick<QuarnHeaderProps, 'pane' | 'editing' | 'sources' | 'itemCount' | 'meta' | 'items'>) {
  // The cover leaves out the source and item counts, keeping only the editing mark and the tail.
  const onCover = pane === 'cover';
  const parts: ReactNode[] = [];
  if (editing) parts.push(<span key="editing" className="quarn-meta__editing"><StatusDot color="var(--accent)" /> Editing</span>);
  if (!onCover) {
    parts.push(<span key="sources">{counted(sources.length, 'source')}</span>);
    if (itemCount !== undefined) parts.push(<span key="items">{counted(itemCount, 'item')}</span>);
  }
  // The items need not be sorted, since the whole list is scanned for the latest date. An empty
  // list gives null and thereby no activity text.
  const newest = items.reduce<Date | null>((latest, item) => (!latest || item.date > latest ? item.date : latest), null);
  // A date at or before the Unix epoch counts as no date, so a zero timestamp never shows up as
  // activity decades ago.
  const tail = meta ?? (newest && newest.getTime() > 0 ? (
    <WithTooltip content={formatFullDate(newest)}>
      <span>last activity {relativeTime(newest)}</span>
    </WithTooltip>
  ) : null);
  const line: ReactNode[] = [];
  // The separator goes before each part except the first: two parts give part, separator, part.
  parts.forEach((part, i) => {
    if (i > 0) line.push(<Sep key={`sep-${i}`} />);
    line.push(part);
  });
  if (tail) {
    // Needs something before the tail to separate it from, and is skipped on the cover even when
    // the editing mark precedes the tail.
    if (line.length > 0 && !onCover) line.push(<Sep key="sep-tail" />);
    line.push(<span key="tail">{tail}</span>);
  }
  return <div className="quarn-meta">{line}</div>;
}

export function QuarnHeader(props: QuarnHeaderProps) {
  // A missing `isOwner` means owner, so a caller showing the quarn to a member must pass false, or
  // the menu offers Delete instead of Leave. While `editing` is true the title gets no rename
  // handler and is plain text.
  const { quarnId, name, pane, isOwner = true, canResetPage = false, editing = false, share, onDelete, onLeave, onRename, cover, canShareTemplate } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [templateOpen, setTemplateOpen] = useState(false);
  // Shared by Delete and Leave: `isOwner` picks the dialog's wording and which callback runs on
  // confirming.
  const [confirmRemove, setConfirmRemove] = useState(false);
  const [confirmReset, setConfirmReset] = useState(false);
  // Wraps a dialog's setter in a click handler that closes the menu as it opens the dialog. The
  // dialogs are rendered outside the popover, so they stay mounted when the menu's content goes
  // away.
  const choose = (open: (value: boolean) => void) => () => {
    setMenuOpen(false);
    open(true);
  };
  return (
    <header className="quarn-header">
      <div className="quarn-header__row">
        <QuarnTitle name={name} onRename={editing ? undefined : onRename} />
        {share && (
          <GhostButton size="sm" aria-expanded={shareOpen} onClick={() => setShareOpen((open) => !open)}>
            {shareOpen ? (
              'Done'
            ) : (
              <>
                <ShareNetworkIcon size={ghostIconSize} />
                {share.current ? 'Shared' : 'Share'}
              </>
            )}
          </GhostButton>
        )}
        <PopoverRoot open={menuOpen} onOpenChange={setMenuOpen}>
          <PopoverTrigger asChild>
            <IconButton aria-label="Quarn menu">
              <DotsThreeIcon size={14} weight="bold" />
            </IconButton>
          </PopoverTrigger>
          <PopoverContent align="end" className="quarn-menu">
            {cover && canResetPage && (
              <MenuItem onClick={choose(setConfirmReset)}>
                <ArrowCounterClockwiseIcon size={12} /> Start the cover over
              </MenuItem>
            )}
            {cover && <MenuSeparator />}
            {canShareTemplate && (
              <>
                <MenuItem onClick={choose(setTemplateOpen)}>
                  <StampIcon size={12} /> Share a template
                </MenuItem>
                <MenuSeparator />
              </>
            )}
            {isOwner ? (
              <MenuItem onClick={choose(setConfirmRemove)}>
                <TrashIcon size={12} /> Delete quarn
              </MenuItem>
            ) : (
              <MenuItem onClick={choose(setConfirmRemove)}>
                <SignOutIcon size={12} /> Leave quarn
              </MenuItem>
            )}
          </PopoverContent>
        </PopoverRoot>
      </div>
      {share && shareOpen && <CoverSharePanel share={share} onDone={() => setShareOpen(false)} />}
      {canShareTemplate && <ShareTemplateDialog open={templateOpen} onOpenChange={setTemplateOpen} quarnId={quarnId} />}
      {pane && <PaneTabs label="View" tabs={viewTabs(quarnId)} current={pane} />}
      <MetaLine {...props} editing={editing} />
      <ConfirmDialog
        open={confirmRemove}
        onOpenChange={setConfirmRemove}
        title={isOwner ? 'Delete this quarn?' : 'Leave this quarn?'}
        description={
          isOwner
            ? `“${name}” and all of its items will be removed for everyone. This can’t be undone.`
            : `You’ll lose access to “${name}”. The owner can re-invite you later.`
        }
        actionLabel={isOwner ? 'Delete' : 'Leave'}
        onConfirm={isOwner ? onDelete : onLeave}
      />
      {cover && (
        <ConfirmDialog
          open={confirmReset}
          onOpenChange={setConfirmReset}
          title="Start the cover over?"
          description="The cover, its history and every comment on it will be removed. Quarnly will write it again from your sources. This can’t be undone."
          actionLabel="Start over"
          onConfirm={cover.onReset}
        />
      )}
    </header>
  );
}
