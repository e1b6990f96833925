// Takes a template down in two clicks: the first arms, the second withdraws;
// 4 s or leaving the button disarms it.
import { useEffect, useRef, useState } from 'react';
import { GhostButton, ghostIconSize, IconButton, InlineError, TrashIcon, WithTooltip } from '../../foundation/widgets';
import { useWithdrawTemplate } from '../data/templates';

export const UNPUBLISH_ARM_MS = 4000;

/**
 * Armed and disarmed are two different buttons with the same accessible label. The request goes
 * out from the armed one alone, and onDone runs only if it succeeds; on failure the error text
 * appears beside the button.
 */
export function UnpublishTemplateButton({ quarnId, onDone }: { quarnId: string; onDone: () => void }) {
  const withdraw = useWithdrawTemplate(quarnId);
  const [armed, setArmed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a running timer on unmount. The clear from the first render is good enough for this,
  // because it reads the timer through the ref and not from a captured value.
  useEffect(() => clear, []);
  const arm = () => {
    // Drops an earlier timer first, so that it cannot cut the new 4 s short.
    clear();
    setArmed(true);
    timer.current = setTimeout(() => setArmed(false), UNPUBLISH_ARM_MS);
  };
  const disarm = () => {
    // Without this the old timer would keep running after a blur and could disarm a later arming
    // too soon.
    clear();
    setArmed(false);
  };
  const busy = withdraw.isPending;
  return (
    <span className="unpublish-template">
      {withdraw.isError && <InlineError>Couldn't take it down.</InlineError>}
      {armed ? (
        <GhostButton size="sm" aria-label="Unpublish template" disabled={busy} onBlur={disarm} onClick={() => withdraw.mutate(undefined, { onSuccess: onDone })}>
          <TrashIcon size={ghostIconSize} />
          Confirm
        </GhostButton>
      ) : (
        <WithTooltip content="Unpublish template" side="left">
          <IconButton size="sm" variant="ghost" aria-label="Unpublish template" disabled={busy} onClick={arm}>
            <TrashIcon size={12} />
          </IconButton>
        </WithTooltip>
      )}
    </span>
  );
}
