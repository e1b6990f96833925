// The Editor chat's field, with the quoted line above it when there is one.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ScrollArea } from '../../foundation/layout';
import { CloseIcon, CrosshairIcon, IconButton } from '../../foundation/widgets';
import { AutoTextarea } from './auto-textarea';
import { SendButton } from './send-button';

/**
 * The line a message is about. Only the quote is drawn here; the composer hands back the text
 * alone, so whoever owns the chip has to pair blockId with the message.
 */
export interface ChatChip {
  blockId: string;
  quote: string;
}

export interface ChatComposerProps {
  chip: ChatChip | null;
  onClearChip: () => void;
  onSend: (text: string) => void;
  sending: boolean;
  /**
   * A counter rather than a flag: each new value above 0 focuses the field again, while 0 leaves
   * the focus where it is on first render.
   */
  focusKey: number;
}

export function ChatComposer({ chip, onClearChip, onSend, sending, focusKey }: ChatComposerProps) {
  const [text, setText] = useState('');
  const box = useRef<HTMLTextAreaElement | null>(null);
  const viewport = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (focusKey > 0) box.current?.focus();
  }, [focusKey]);

  // Keeps the newest text in view while typing at the end. With the caret further up, the scroll
  // position is left alone, so an edit in the middle of a long message doesn't jump to the bottom.
  useEffect(() => {
    const field = box.current;
    if (field && field.selectionStart === field.value.length && viewport.current) viewport.current.scrollTop = viewport.current.scrollHeight;
  }, [text]);

  // Shared by Enter and the button. The button is disabled for blank text or a running send, but
  // Enter isn't, so the same test is needed here; a refused send keeps the text.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || sending) return;
    onSend(trimmed);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // Runs even when send refuses, so Enter never adds a line break; Shift+Enter has already
    // returned above.
    event.preventDefault();
    send();
  };

  return (
    <div className="chat-composer">
      {chip && (
        <div className="chat-composer__chip">
          <span className="chat-composer__mark">
            <CrosshairIcon size={12} />
          </span>
          <span className="chat-composer__quote">{chip.quote}</span>
          <IconButton size="sm" variant="ghost" aria-label="Send without the line" onClick={onClearChip}>
            <CloseIcon size={10} />
          </IconButton>
        </div>
      )}
      <div className="chat-composer__row">
        <ScrollArea className="chat-composer__scroll" viewportRef={viewport}>
          <AutoTextarea
            label="Chat"
            value={text}
            onChange={setText}
            onKeyDown={onKeyDown}
            placeholder={chip ? 'What would you like to add or change here?' : 'What would you like to add or change?'}
            boxRef={box}
            maxLines={Number.POSITIVE_INFINITY}
            quiet
          />
        </ScrollArea>
        <SendButton disabled={sending || text.trim() === ''} onSend={send} />
      </div>
    </div>
  );
}
