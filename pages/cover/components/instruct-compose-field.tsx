// The instruct box's field: Enter sends, Escape or Backspace on nothing closes,
// and a space typed into the empty field is handed back as a leading space.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AutoTextarea } from './auto-textarea';
import { SendButton } from './send-button';

export interface InstructComposeFieldProps {
  initialText: string;
  sending: boolean;
  onSend: (text: string) => void;
  onClose: () => void;
  onLeadingSpace: () => void;
  placeholder?: string;
}

export function InstructComposeField({
  initialText,
  sending,
  onSend,
  onClose,
  onLeadingSpace,
  placeholder = 'What would you like to add or change on the page?',
}: InstructComposeFieldProps) {
  // The prop only seeds the state at mount; a later change of initialText leaves what is typed
  // alone.
  const [text, setText] = useState(initialText);
  const box = useRef<HTMLTextAreaElement | null>(null);

  useEffect(() => {
    const field = box.current;
    if (!field) return;
    field.focus();
    // Focus alone does not promise a caret at the end, so it is set past the last character of any
    // text the field starts with.
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  const send = () => {
    const trimmed = text.trim();
    // Enter reaches this without going through the button, so the button's disabled test is
    // repeated here; text of spaces only is never sent.
    if (trimmed !== '' && !sending) onSend(trimmed);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const swallow = () => {
      event.preventDefault();
      event.stopPropagation();
    };
    // Shift+Enter falls through to the textarea's own handling and breaks the line.
    if (event.key === 'Enter' && !event.shiftKey) {
      swallow();
      send();
    } else if (event.key === 'Escape' || (event.key === 'Backspace' && text === '')) {
      swallow();
      onClose();
    } else if (event.key === ' ' && text === '') {
      // Swallowed, the space never enters this field, so the handler decides what becomes of it.
      swallow();
      onLeadingSpace();
    }
  };

  return (
    <div className="instruct-field">
      <AutoTextarea label="Instruct" value={text} onChange={setText} onKeyDown={onKeyDown} placeholder={placeholder} boxRef={box} quiet />
      <SendButton disabled={sending || text.trim() === ''} onSend={send} />
    </div>
  );
}
