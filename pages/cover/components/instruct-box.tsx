// The box in which the person instructs the service about a line, follows its
// work and takes its reply; each mode listens for its own keys and clicks.
import { useEffect, useRef } from 'react';
import type { CoverThread, ThreadMessage } from '../../../protocol/records';
import type { CoverProgress } from '../../foundation/data/covers';
import { isThreadOpen, lastOwnerMessageAt } from '../../foundation/data/thread-stash';
import { IconButton, StopIcon, TracerLoop, WithTooltip } from '../../foundation/widgets';
import { isEditableTarget } from '../../foundation/widgets/editable-target';
import { replyOf } from '../model/thread-reply';
import { ActivityLine } from './activity-line';
import { InstructComposeField } from './instruct-compose-field';
import { InstructReply } from './instruct-reply';

export type InstructMode = 'compose' | 'pending' | 'done';

/**
 * No thread yet means there is something to write. An existing thread is pending while it is open,
 * and any other status counts as done.
 */
export function instructMode(thread: Pick<CoverThread, 'status'> | null): InstructMode {
  if (!thread) return 'compose';
  return isThreadOpen(thread) ? 'pending' : 'done';
}

export interface InstructBoxProps {
  thread: CoverThread | null;
  progress: CoverProgress | null;
  draft: string;
  canUndo: boolean;
  undoing: boolean;
  sending: boolean;
  onSend: (text: string) => void;
  onClose: () => void;
  onStop: () => void;
  onLeadingSpace: () => void;
  onAccept: () => void;
  onUndo: () => void;
  onChat: () => void;
}

/**
 * Called from capturing listeners on the window, so stopping the event there keeps the key from
 * the handlers further in, such as an editor's, while preventDefault stops the browser's own
 * action.
 */
const swallow = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

export function InstructBox(props: InstructBoxProps) {
  const { thread, progress, draft, canUndo, undoing, sending } = props;
  const mode = instructMode(thread);
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // The listeners below are attached anew only when the mode changes. Reading the props through
  // this ref gives them the current callbacks and flags; closing over the props directly would
  // leave them with those of the render that attached them.
  latest.current = props;

  useEffect(() => {
    const outside = (event: Event) => !box.current?.contains(event.target as Node);
    const onMouseDown = (event: MouseEvent) => {
      if (!outside(event)) return;
      // A press outside drops the box while composing but accepts the result once the work is
      // done.
      if (mode === 'compose') latest.current.onClose();
      else if (mode === 'done') latest.current.onAccept();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // While work is pending Escape stops it wherever the focus is, even in a text field. Other
      // keys pass through untouched.
      if (mode === 'pending') {
        if (event.key !== 'Escape') return;
        swallow(event);
        latest.current.onStop();
        return;
      }
      // A key typed into a text field belongs to that field, so Enter, Escape and undo there do
      // not accept or revert the result.
      if (mode !== 'done' || event.target instanceof HTMLTextAreaElement || event.target instanceof HTMLInputElement) return;
      if (isEditableTarget(event.target)) return;
      // Enter with Meta, Ctrl or Alt is left for other shortcuts.
      const plainEnter = event.key === 'Enter' && !event.metaKey && !event.ctrlKey && !event.altKey;
      if (plainEnter || event.key === 'Escape') {
        swallow(event);
        latest.current.onAccept();
      } else if (event.key.toLowerCase() === 'z' && (event.metaKey || event.ctrlKey) && !event.shiftKey) {
        // Returns before the event is swallowed, so when there is nothing to undo, or an undo is
        // already running, the key goes on to its usual handler.
        if (!latest.current.canUndo || latest.current.undoing) return;
        swallow(event);
        latest.current.onUndo();
      }
    };
    // Pending work has no mouse listener at all: a press elsewhere neither stops it nor closes the
    // box.
    const mouseTarget = mode === 'pending' ? null : document;
    // Listening in the capture phase sees the press even when an element further in stops it from
    // bubbling.
    mouseTarget?.addEventListener('mousedown', onMouseDown, true);
    if (mode !== 'compose') window.addEventListener('keydown', onKeyDown, true);
    return () => {
      mouseTarget?.removeEventListener('mousedown', onMouseDown, true);
      // Compose mode never added this listener; removing one that is absent does nothing, so no
      // condition is needed.
      window.removeEventListener('keydown', onKeyDown, true);
    };
  }, [mode]);

  // May be null even with a thread, and only the done mode makes use of it.
  const reply: ThreadMessage | null = thread ? replyOf(thread) : null;
  return (
    <div ref={box} className="instruct-box" aria-label="Instruct" role="group">
      {mode === 'compose' && (
        <InstructComposeField initialText={draft} sending={sending} onSend={props.onSend} onClose={props.onClose} onLeadingSpace={props.onLeadingSpace} />
      )}
      {mode === 'pending' && thread && (
        <div className="instruct-pending">
          <TracerLoop size={12} stroke={1.5} />
          <ActivityLine progress={progress} since={lastOwnerMessageAt(thread)} />
          <WithTooltip content="Stop · Esc">
            <IconButton size="sm" variant="ghost" aria-label="Stop" onMouseDown={(event) => event.preventDefault()} onClick={props.onStop}>
              <StopIcon size={10} />
            </IconButton>
          </WithTooltip>
        </div>
      )}
      {mode === 'done' && thread && (
        <InstructReply
          thread={thread}
          reply={reply}
          canUndo={canUndo}
          undoing={undoing}
          sending={sending}
          onSend={props.onSend}
          onAccept={props.onAccept}
          onUndo={props.onUndo}
          onChat={props.onChat}
        />
      )}
    </div>
  );
}
