// "History": the page's batches newest first, by day, each with who made it, a
// line of text and the time of day. Pressing an entry previews the page as that
// batch left it; the pane around it decides what the press does.
import type { Person } from '../../../protocol/records';
import type { CoverBatch } from '../../../protocol/records';
import { GroupKicker } from '../../foundation/layout/section';
import { Rail, type RailResize } from '../../foundation/layout/rail';
import { Avatar } from '../../foundation/widgets/avatar';
import { IconButton } from '../../foundation/widgets/buttons';
import { cx } from '../../foundation/widgets/class-names';
import { WithTooltip } from '../../foundation/widgets/floating';
import { CloseIcon, EditorMarkIcon } from '../../foundation/widgets/icons';
import { EmptyState } from '../../foundation/widgets/status';
import { groupHistoryByDay, historyEntries, newestSeq, timeOfDay, type HistoryActor, type HistoryEntry } from '../model/history';
import { GardenerGlyph, InboxGlyph } from './history-glyphs';
import './history-pane.css';

/**
 * Looked up by the name an entry's actor carries. A missing person is allowed and falls back to
 * that name.
 */
export type HistoryPeople = ReadonlyMap<string, Pick<Person, 'name' | 'picture'>>;

export interface HistoryPaneProps {
  batches: readonly CoverBatch[];
  people: HistoryPeople;
  /**
   * Compared with each entry's seq; null marks no row as previewed.
   */
  previewingSeq: number | null;
  /**
   * Gets the newest and the oldest seq the entry covers: a batch with seq 12 and through 10 stands
   * for 10 to 12.
   */
  onPreview: (seq: number, through: number) => void;
  onClose: () => void;
  overlay?: boolean;
  width?: number;
  resize?: RailResize;
}

/**
 * Works everything out from the batches on each render and holds no state. A press shows only once
 * the parent answers onPreview with a new previewingSeq.
 */
export function HistoryPane({ batches, people, previewingSeq, onPreview, onClose, overlay = false, width = 360, resize }: HistoryPaneProps) {
  const entries = historyEntries(batches);
  // Found by seq over the entries, so the "(current)" mark does not depend on the order in which
  // the batches arrive.
  const newest = newestSeq(entries);
  // The day label also serves as the React key of its section, so a day must come back as one
  // group, not split in two.
  const groups = groupHistoryByDay(entries);
  return (
    <Rail
      label="History"
      width={width}
      overlay={overlay}
      resize={resize}
      action={
        <IconButton size="sm" variant="ghost" aria-label="Close" onClick={onClose}>
          <CloseIcon size={12} weight="bold" />
        </IconButton>
      }
    >
      {entries.length === 0 ? (
        <EmptyState className="history-pane__empty" title="Nothing yet" hint="Write on the page, or ask Quarnly to" />
      ) : (
        <div className="history-pane">
          {groups.map((group) => (
            <section key={group.day} className="history-pane__group">
              <GroupKicker label={group.day} />
              {group.rows.map((entry) => (
                <HistoryRow key={entry.id} entry={entry} people={people} previewed={entry.seq === previewingSeq} current={entry.seq === newest} onPreview={onPreview} />
              ))}
            </section>
          ))}
        </div>
      )}
    </Rail>
  );
}

/**
 * Both flags are worked out by the pane, so a row needs to know neither the previewed seq nor the
 * newest one.
 */
interface HistoryRowProps {
  entry: HistoryEntry;
  people: HistoryPeople;
  previewed: boolean;
  current: boolean;
  onPreview: (seq: number, through: number) => void;
}

/**
 * The suffix for the current batch sits in a span of its own and stays out of the title, so the
 * title is the same before and after a newer batch arrives. aria-pressed carries the preview state
 * to assistive technology.
 */
function HistoryRow({ entry, people, previewed, current, onPreview }: HistoryRowProps) {
  return (
    <div className={cx('history-pane__row', previewed && 'history-pane__row--previewed')}>
      <ActorMark actor={entry.actor} people={people} />
      <button type="button" className="history-pane__text" title={entry.text} aria-pressed={previewed} onClick={() => onPreview(entry.seq, entry.through)}>
        <span className="history-pane__words">{entry.text}</span>
        {current && <span className="history-pane__current"> (current)</span>}
      </button>
      <span className="history-pane__time">{timeOfDay(entry.at)}</span>
    </div>
  );
}

/**
 * The keys have to match the actor kinds other than "person", because the kind itself is used for
 * the lookup; a new kind needs an entry here. The tone becomes the ending of a class name, so it
 * needs a matching style.
 */
const QUARNLY_MARKS = {
  inbox: { tip: 'Quarnly, from new material', mark: <InboxGlyph size={12} />, tone: 'muted' },
  gardener: { tip: 'Quarnly, as time passed', mark: <GardenerGlyph size={12} />, tone: 'muted' },
  editor: { tip: 'Quarnly, from a conversation', mark: <EditorMarkIcon size={12} />, tone: 'accent' },
} as const;

function ActorMark({ actor, people }: { actor: HistoryActor; people: HistoryPeople }) {
  if (actor.kind === 'person') {
    const person = people.get(actor.name);
    // The map's name wins over the entry's: "Grace" is shown as "Grace B. Hopper" when the map
    // knows her. Someone not in the map keeps the entry's name and gets no picture.
    const name = person?.name ?? actor.name;
    return (
      <span className="history-pane__mark">
        <Avatar size="xs" name={name} imageUrl={person?.picture ?? null} tooltip={name} />
      </span>
    );
  }
  // The person branch has returned by now, which narrows the kind to the keys of the table. The
  // tip doubles as the accessible label, since the mark is only a drawing.
  const { tip, mark, tone } = QUARNLY_MARKS[actor.kind];
  return (
    <WithTooltip content={tip}>
      <span className={cx('history-pane__mark', `history-pane__mark--${tone}`)} aria-label={tip} role="img">
        {mark}
      </span>
    </WithTooltip>
  );
}
