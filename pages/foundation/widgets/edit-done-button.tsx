// The Edit/Done toggle of a section that switches between viewing and editing.
import { CursorIcon } from './icons';
import { GhostButton, ghostIconSize } from './buttons';

export interface EditDoneButtonProps {
  editing: boolean;
  onEdit: () => void;
  onDone: () => void;
}

export function EditDoneButton({ editing, onEdit, onDone }: EditDoneButtonProps) {
  if (editing) {
    return (
      <GhostButton size="sm" onClick={onDone}>
        Done
      </GhostButton>
    );
  }
  return (
    <GhostButton size="sm" onClick={onEdit}>
      <CursorIcon size={ghostIconSize} />
      Edit
    </GhostButton>
  );
}
