// The instruct box once the service is done: the changed lines' Undo and Accept,
// or the reply's words, with an answer field when it asks a question.
import type { CoverThread, ThreadMessage } from '../../../protocol/records';
import { EditorMarkIcon, IconButton, StatusDot, TextButton, WithTooltip } from '../../foundation/widgets';
import { MarkdownView } from '../../foundation/widgets/item-preview/item-preview';
import { AcceptGlyph, UndoGlyph } from './glyphs';
import { InstructComposeField } from './instruct-compose-field';

export interface InstructReplyProps {
  thread: CoverThread;
  /**
   * Null gives empty words and neither the changed nor the asking form.
   */
  reply: ThreadMessage | null;
  canUndo: boolean;
  undoing: boolean;
  sending: boolean;
  onSend: (text: string) => void;
  onAccept: () => void;
  onUndo: () => void;
  onChat: () => void;
}

/**
 * Cancelling mousedown stops the browser from moving the focus to the button; the click still
 * fires.
 */
const keepFocus = (event: { preventDefault: () => void }) => event.preventDefault();

export function ChatButton({ onChat }: { onChat: () => void }) {
  return (
    <WithTooltip content="Keep chatting in Editor">
      <TextButton tone="muted" className="instruct-chat" onMouseDown={keepFocus} onClick={onChat}>
        <EditorMarkIcon size={11} /> Chat
      </TextButton>
    </WithTooltip>
  );
}

export function InstructReply({ thread, reply, canUndo, undoing, sending, onSend, onAccept, onUndo, onChat }: InstructReplyProps) {
  // The test is against null, so a batchSeq of 0 would still count as a change.
  const changed = reply !== null && reply.batchSeq !== null;
  // Changed lines win over a question: a reply with both gets Undo and Accept and no answer field.
  const asks = !changed && reply?.asks === true;
  // Only the unchanged form below shows this, so a blocked thread whose reply has a batch looks
  // like any other change.
  const refused = thread.status === 'blocked';
  const text = reply?.text ?? '';

  if (changed) {
    // Either condition disables the button, but the tooltip follows canUndo alone: while an undo
    // runs it still reads as Undo, not that the page has moved on.
    const undoable = canUndo && !undoing;
    return (
      <div className="instruct-reply instruct-reply--changed">
        <p className="instruct-reply__text">
          {text} <ChatButton onChat={onChat} />
        </p>
        <WithTooltip content={canUndo ? 'Undo · ⌘Z' : 'The page has moved on; undo from History'}>
          {/* A disabled button gets no pointer events, so the tooltip stands on a wrapper. */}
          <span className="instruct-reply__tip">
            <IconButton size="sm" variant="ghost" aria-label="Undo" disabled={!undoable} onMouseDown={keepFocus} onClick={onUndo}>
              <UndoGlyph size={12} />
            </IconButton>
          </span>
        </WithTooltip>
        <WithTooltip content="Accept · Enter">
          <IconButton size="sm" variant="ghost" aria-label="Accept" onMouseDown={keepFocus} onClick={onAccept}>
            <AcceptGlyph size={12} />
          </IconButton>
        </WithTooltip>
      </div>
    );
  }
  // In the asking form, Escape or Backspace on the empty answer field calls onAccept, the same
  // handler as the Accept button. A space typed there first is swallowed and dropped, since its
  // handler does nothing. Without a question, the way on is the Chat button, which the answer
  // field replaces.
  return (
    <div className="instruct-reply">
      {refused && (
        <p className="instruct-reply__refused">
          <StatusDot status="error" /> Couldn't do this
        </p>
      )}
      <div className={refused ? 'instruct-reply__words instruct-reply__words--soft' : 'instruct-reply__words'}>
        <MarkdownView>{text}</MarkdownView>
      </div>
      {asks ? (
        <InstructComposeField initialText="" sending={sending} onSend={onSend} onClose={onAccept} onLeadingSpace={() => {}} placeholder="Your answer" />
      ) : (
        <div className="instruct-reply__end">
          <ChatButton onChat={onChat} />
        </div>
      )}
    </div>
  );
}
