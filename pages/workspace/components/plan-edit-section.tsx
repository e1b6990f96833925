// The plan while its owner reshapes it by voice, with Cancel and "Update Quarn".
import { SectionEyebrow } from '../../foundation/layout';
import { Button } from '../../foundation/widgets';
import { PlanBody } from './plan-body';

export interface PlanEditSectionProps {
  summary?: string | null;
  markdown: string;
  /**
   * Only shows the working state and the "Refining plan…" note; it does not disable "Update
   * Quarn", which depends on `canConfirm` alone.
   */
  refining?: boolean;
  canConfirm: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Holds no state, so the plan on screen is whatever the caller passes on each render. Cancel stays
 * enabled throughout, even while refining, and both buttons merely call back: leaving the edit is
 * up to the caller.
 */
export function PlanEditSection({ summary, markdown, refining = false, canConfirm, onConfirm, onCancel }: PlanEditSectionProps) {
  return (
    <section className="home-section plan-section" aria-label="Plan">
      <SectionEyebrow
        label="Plan"
        working={refining}
        action={
          <span className="plan-section__actions">
            {refining && <span className="plan-section__note">Refining plan…</span>}
            <Button size="xs" variant="ghost-line" onClick={onCancel}>
              Cancel
            </Button>
            <Button size="xs" disabled={!canConfirm} onClick={onConfirm}>
              Update Quarn
            </Button>
          </span>
        }
      />
      <PlanBody summary={summary} markdown={markdown} />
    </section>
  );
}
