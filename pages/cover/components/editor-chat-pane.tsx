// "Editor": the chat side pane about the page. Each reply that changed the page
// can be shown or undone as a whole range while it is still the newest change.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CoverBatch, CoverThread } from '../../../protocol/records';
import { useCoverProgress } from '../../foundation/data/covers';
import { isThreadOpen, lastOwnerMessageAt } from '../../foundation/data/thread-stash';
import { compactAge } from '../../foundation/compact-age';
import { Rail, type RailResize } from '../../foundation/layout';
import {
  Avatar,
  CloseIcon,
  CrosshairIcon,
  DotsThreeVerticalIcon,
  IconButton,
  MagnifyingGlassIcon,
  MenuItem,
  PopoverContent,
  PopoverRoot,
  PopoverTrigger,
  StatusDot,
  TracerLoop,
  WithTooltip,
} from '../../foundation/widgets';
import { MarkdownView } from '../../foundation/widgets/item-preview/item-preview';
import { personMessage, rangeSeqs, replyOf, replyRange, sameSeqs, threadListSignature, undoneSeqs, type SeqRange } from '../model/thread-reply';
import { ActivityLine } from './activity-line';
import { ChatComposer, type ChatChip } from './chat-composer';
import { EditorReplyGlyph, UndoGlyph } from './glyphs';

/**
 * The name and picture drawn beside a message; a null picture means there is none to show.
 */
export interface ChatPerson {
  name: string;
  picture: string | null;
}

/**
 * The pane keeps only its menu state. Threads, batches, lit changes and the sending and undoing
 * flags come from the owner, and each action goes back through a callback, so the pane changes
 * once the owner passes new props.
 */
export interface EditorChatPaneProps {
  threads: readonly CoverThread[];
  batches: readonly CoverBatch[];
  /**
   * Null matches no reply's range, so no reply then offers Show or Undo.
   */
  headSeq: number | null;
  me: ChatPerson;
  chip: ChatChip | null;
  onClearChip: () => void;
  onSend: (text: string) => void;
  sending: boolean;
  /** The pane's lit batches: a reply's button reads "Hide changes" while they are exactly its range. */
  lit: ReadonlySet<number>;
  /**
   * Called by the same button whether the range is shown or hidden; the owner has to work out from
   * lit which way to switch.
   */
  onShowChanges: (range: SeqRange) => void;
  onUndo: (range: SeqRange) => void;
  /**
   * One flag for the whole pane: while it is set, the Undo button is disabled and its tooltip
   * reads "Undoing…".
   */
  undoing: boolean;
  onJumpTo: (blockId: string) => void;
  onClear: () => void;
  onClose: () => void;
  /**
   * Passed on to the composer, which takes the focus when this changes to a value above 0.
   */
  focusKey: number;
  overlay?: boolean;
  width?: number;
  resize?: RailResize;
}

/**
 * Lays out the threads in a rail with the composer as its footer, and scrolls to the end when the
 * thread list's signature changes.
 */
export function EditorChatPane(props: EditorChatPaneProps) {
  const { threads, overlay = false, width = 360, resize } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  const end = useRef<HTMLDivElement>(null);
  // A value to compare in place of the array, so a new threads array with an equal signature
  // doesn't pull the reader back to the end.
  const signature = threadListSignature(threads);
  // Worked out once here and shared by the threads, which need it to tell whether their last batch
  // has been undone.
  const undone = useMemo(() => undoneSeqs(props.batches), [props.batches]);

  useEffect(() => {
    // The second ?. covers environments whose elements have no scrollIntoView, such as jsdom; the
    // pane then just doesn't scroll.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [signature]);

  return (
    <Rail
      label="Editor"
      width={width}
      overlay={overlay}
      resize={resize}
      action={
        <>
          <PopoverRoot open={menuOpen} onOpenChange={setMenuOpen}>
            <PopoverTrigger asChild>
              <IconButton size="sm" variant="ghost" aria-label="Editor options">
                <DotsThreeVerticalIcon size={12} weight="bold" />
              </IconButton>
            </PopoverTrigger>
            <PopoverContent align="end" style={{ width: 176 }}>
              <MenuItem
                onClick={() => {
                  // The menu's open state is controlled here, so it is closed explicitly before
                  // the clear starts.
                  setMenuOpen(false);
                  props.onClear();
                }}
              >
                Clear Editor
              </MenuItem>
            </PopoverContent>
          </PopoverRoot>
          <IconButton size="sm" variant="ghost" aria-label="Close" onClick={props.onClose}>
            <CloseIcon size={12} weight="bold" />
          </IconButton>
        </>
      }
      footer={<ChatComposer chip={props.chip} onClearChip={props.onClearChip} onSend={props.onSend} sending={props.sending} focusKey={props.focusKey} />}
    >
      <div className="chat-threads">
        {threads.map((thread) => (
          <ChatThreadView key={thread.id} thread={thread} undone={undone} {...props} />
        ))}
        <div ref={end} className="chat-threads__end" />
      </div>
    </Rail>
  );
}

/**
 * The pane spreads all its props into each thread; this names the few a thread reads. The pane's
 * props have no thread or undone key, so the spread can't overwrite those two.
 */
type ThreadViewProps = Pick<EditorChatPaneProps, 'headSeq' | 'me' | 'lit' | 'onShowChanges' | 'onUndo' | 'undoing' | 'onJumpTo'> & {
  thread: CoverThread;
  undone: ReadonlySet<number>;
};

/**
 * Draws the person's message and, below it, one of three things: the activity line while the
 * thread is open, the reply once it is closed, or nothing when a closed thread has no reply.
 */
function ChatThreadView({ thread, headSeq, me, lit, onShowChanges, onUndo, undoing, onJumpTo, undone }: ThreadViewProps) {
  const message = personMessage(thread);
  const reply = replyOf(thread);
  const open = isThreadOpen(thread);
  // Hooks must run on every render, so a closed thread can't skip the call and passes an empty id
  // instead.
  const progress = useCoverProgress(open ? thread.id : '');
  // Tried in order: my own message uses the name and picture from me, another known author their
  // own, and a message without an author reads "Someone".
  const person = message?.mine ? me : message?.by ? { name: message.by.name, picture: message.by.picture ?? null } : { name: 'Someone', picture: null };
  // Null when the reply has no range of batches, which leaves out the whole action row, the age
  // included. With a range of 4 to 6 and a headSeq of 6 the buttons show unless 6 has been undone;
  // once headSeq is 7 they go and only the age stays.
  const range = replyRange(reply);
  // The reply is still the page's newest change only while the last batch it wrote is the head.
  const current = range !== null && range.high === headSeq && !undone.has(range.high);
  // Compares the whole set, so lighting only part of this range, or more than it, still reads
  // "Show changes".
  const shown = range !== null && sameSeqs(lit, rangeSeqs(range.low, range.high));

  return (
    <div className="chat-thread">
      {message && (
        <div className="chat-thread__person">
          {thread.anchorBlockId && (
            <WithTooltip content={thread.anchorText ?? 'This line is no longer on the page'}>
              <IconButton size="sm" variant="ghost" aria-label="Go to the line this is about" onClick={() => onJumpTo(thread.anchorBlockId!)}>
                <CrosshairIcon size={14} />
              </IconButton>
            </WithTooltip>
          )}
          <p className="chat-thread__bubble">{message.text}</p>
          <Avatar size="xs" name={person.name} imageUrl={person.picture} tooltip={person.name} />
        </div>
      )}
      <div className="chat-thread__reply">
        <span className="chat-thread__mark">{open ? <TracerLoop size={12} stroke={1.5} /> : <EditorReplyGlyph size={16} />}</span>
        <div className="chat-thread__words">
          {open ? (
            <ActivityLine progress={progress} since={lastOwnerMessageAt(thread)} />
          ) : reply ? (
            <>
              {thread.status === 'blocked' && (
                <p className="instruct-reply__refused">
                  <StatusDot status="error" /> Couldn't do this
                </p>
              )}
              <MarkdownView>{reply.text}</MarkdownView>
              {range && (
                <div className="chat-thread__actions">
                  {current && (
                    <>
                      <WithTooltip content={shown ? 'Hide changes' : 'Show changes'}>
                        <IconButton size="sm" variant="ghost" aria-pressed={shown} aria-label={shown ? 'Hide changes' : 'Show changes'} onClick={() => onShowChanges(range)}>
                          <MagnifyingGlassIcon size={12} weight={shown ? 'fill' : 'regular'} />
                        </IconButton>
                      </WithTooltip>
                      <WithTooltip content={undoing ? 'Undoing…' : 'Undo'}>
                        <span className="instruct-reply__tip">
                          <IconButton size="sm" variant="ghost" aria-label="Undo" disabled={undoing} onClick={() => onUndo(range)}>
                            <UndoGlyph size={12} />
                          </IconButton>
                        </span>
                      </WithTooltip>
                    </>
                  )}
                  <span className="chat-thread__age">{compactAge(reply.createdAt)}</span>
                </div>
              )}
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}
