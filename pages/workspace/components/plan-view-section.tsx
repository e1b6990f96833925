// The plan of a published quarn, with the voice Edit that reshapes it.
import { getBridge } from '../../foundation/bridge';
import { SectionEyebrow } from '../../foundation/layout';
import { useVoice } from '../../foundation/sessions/voice-session';
import { CursorIcon, GhostButton, ghostIconSize, WaveformIcon } from '../../foundation/widgets';
import { PlanBody } from './plan-body';

/** "Enable microphone" while the system refuses it, else "Edit"; the pages show it only while no call runs. */
export function VoiceEditButton({ micBlocked, onEdit }: { micBlocked: boolean; onEdit: () => void }) {
  if (micBlocked) {
    return (
      <GhostButton size="sm" onClick={() => void getBridge().mic.openSettings()}>
        <WaveformIcon size={ghostIconSize} />
        Enable microphone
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

export interface PlanViewSectionProps {
  markdown: string;
  summary?: string | null;
  canEdit: boolean;
  onEdit: () => void;
}

export function PlanViewSection({ markdown, summary, canEdit, onEdit }: PlanViewSectionProps) {
  const voice = useVoice();
  return (
    <section className="home-section plan-section" aria-label="Plan">
      <SectionEyebrow label="Plan" action={canEdit && voice.state === 'idle' ? <VoiceEditButton micBlocked={voice.micBlocked} onEdit={onEdit} /> : undefined} />
      <PlanBody summary={summary} markdown={markdown} />
    </section>
  );
}
