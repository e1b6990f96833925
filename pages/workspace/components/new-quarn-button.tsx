// The home page's New Quarn button, which also leads back to a live draft.
import { Button, PlusIcon, WaveformIcon } from '../../foundation/widgets';
import type { useNewQuarn } from '../data/new-quarn';

export function newQuarnLabel({ live, editing, micBlocked }: { live: boolean; editing: unknown; micBlocked: boolean }): string {
  if (live) return editing ? 'Back to quarn' : 'Back to draft';
  return micBlocked ? 'Enable microphone' : 'New Quarn';
}

export function NewQuarnButton({ flow }: { flow: ReturnType<typeof useNewQuarn> }) {
  return (
    <Button variant="brand" disabled={flow.creating} onClick={flow.act}>
      {!flow.live && <PlusIcon size={12} />}
      {newQuarnLabel(flow)}
      <WaveformIcon size={12} />
    </Button>
  );
}
