// The muted Send beside the instruct and chat fields; pressing it leaves the focus in the field.
import { IconButton } from '../../foundation/widgets';
import { SendGlyph } from './glyphs';

export function SendButton({ disabled, onSend }: { disabled: boolean; onSend: () => void }) {
  return (
    <IconButton variant="ghost" className="instruct-send" aria-label="Send" disabled={disabled} onMouseDown={(event) => event.preventDefault()} onClick={onSend}>
      <SendGlyph size={14} />
    </IconButton>
  );
}
