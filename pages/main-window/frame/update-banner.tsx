// The top bar's offer to restart into a downloaded update, a day after it became ready.
import { useEffect, useState } from 'react';
import { useNetworkStatus } from '../../foundation/network/status';
import { useVoice } from '../../foundation/sessions/voice-session';
import { restartApp } from '../../foundation/updates/restart';
import { UPDATE_BANNER_DELAY_MS, useUpdateState } from '../../foundation/updates/update-state';
import { TextButton } from '../../foundation/widgets/buttons';
import { TooltipContent, TooltipRoot, TooltipTrigger } from '../../foundation/widgets/floating';

/** Timers longer than this fire at once; a longer wait is cut into such steps. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export function updateTooltipText(version: string | null | undefined): string {
  const head = version ? `Quarnly ${version} is downloaded.` : 'A new version of Quarnly is downloaded.';
  return `${head} Restarting applies it.`;
}

export function UpdateBanner() {
  const update = useUpdateState();
  const network = useNetworkStatus();
  const voice = useVoice().state;
  // The time the banner last looked at the clock; a timer moves it on when the update comes of age.
  const [now, setNow] = useState(() => Date.now());
  const dueAt = update.phase === 'ready' ? update.readySince + UPDATE_BANNER_DELAY_MS : null;

  useEffect(() => {
    if (dueAt === null || now >= dueAt) return;
    const wait = dueAt - Date.now();
    if (wait <= 0) {
      setNow(Date.now());
      return;
    }
    const timer = setTimeout(() => setNow(Date.now()), Math.min(wait, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [dueAt, now]);

  if (update.phase !== 'ready' || dueAt === null || now < dueAt) return null;
  if (network.down || network.reconnected || voice !== 'idle') return null;
  return (
    <div className="top-bar__banner">
      <TooltipRoot>
        <TooltipTrigger asChild>
          <TextButton tone="muted" onClick={restartApp}>
            Restart to update
          </TextButton>
        </TooltipTrigger>
        <TooltipContent side="bottom" align="end">
          {updateTooltipText(update.version)}
        </TooltipContent>
      </TooltipRoot>
    </div>
  );
}
