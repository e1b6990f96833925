// The gallery scene of the Edit/Done button, which toggles when clicked.
import { useState } from 'react';
import { EditDoneButton } from './edit-done-button';

function EditDone() {
  const [editing, setEditing] = useState(false);
  return (
    <div style={{ padding: 24, display: 'flex', gap: 24, alignItems: 'center' }}>
      <EditDoneButton editing={editing} onEdit={() => setEditing(true)} onDone={() => setEditing(false)} />
      <EditDoneButton editing onEdit={() => undefined} onDone={() => undefined} />
    </div>
  );
}

export const scenes = { 'edit-done': EditDone };
