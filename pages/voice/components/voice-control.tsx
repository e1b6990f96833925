// The running call in the top bar's centre: the level meter with the "T" hold
// button over it, the coach that teaches the key, the muted hint, the
// reconnecting line, a way back to the interview's page and the end button.
import { useRouter, useRouterState } from '@tanstack/react-router';
import { Popover } from 'radix-ui';
import { useState } from 'react';
import { useInterview } from '../../foundation/sessions/interview-session';
import { useVoice } from '../../foundation/sessions/voice-session';
import { PopoverContent, TooltipContent, TooltipRoot, TooltipTrigger, WithTooltip } from '../../foundation/widgets/floating';
import { FocusIcon, StopIcon } from '../../foundation/widgets/icons';
import { useMutedSpeechHint } from '../data/use-muted-speech-hint';
import { usePttCoach } from '../data/use-ptt-coach';
import { interviewSurface } from '../model/surface';
import { HoldToTalkButton } from './hold-to-talk-button';
import { VoiceMeter } from './voice-meter';
import './voice-control.css';

export function VoiceControl() {
  const voice = useVoice();
  const interview = useInterview();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const router = useRouter();
  const hinting = useMutedSpeechHint(voice.micMonitorAnalyser, voice.held, voice.state);
  const { coachOpen, dismiss } = usePttCoach(voice);
  // The hold button's tooltip, as the pointer asks for it; never over a hold or beside the coach. A
  // hold or the coach forgets the ask, so the tooltip does not come back after it wherever the pointer went.
  const [tipWanted, setTipWanted] = useState(false);
  if (tipWanted && (voice.held || coachOpen)) setTipWanted(false);

  if (voice.state === 'idle') return null;

  const meterState = voice.state === 'listening' && interview.state?.research?.status === 'running' ? 'working' : voice.state;
  const surface = interview.state ? interviewSurface(interview.state) : null;
  const backTo = voice.state !== 'connecting' && surface !== null && path !== surface ? surface : null;
  const showHint = hinting && !voice.held && !coachOpen;

  const hold = <HoldToTalkButton held={voice.held} onHoldChange={voice.setHeld} />;

  return (
    <div className="voice-control" data-voice-state={voice.state}>
      {backTo === null ? (
        <span className="voice-control__side" aria-hidden="true" />
      ) : (
        <WithTooltip content="Back to the session">
          <button type="button" className="voice-control__side voice-control__button" aria-label="Back to the session" onClick={() => void router.navigate({ href: backTo })}>
            <FocusIcon size={10} />
          </button>
        </WithTooltip>
      )}
      <div className="voice-control__centre">
        <VoiceMeter state={meterState} inputAnalyser={voice.inputAnalyser} outputAnalyser={voice.outputAnalyser} />
        <Popover.Root open={coachOpen}>
          <Popover.Anchor asChild>
            <span className="voice-control__hold">
              {/* One tree whatever the tooltip does: a new button mid-hold would lose the captured pointer. */}
              <TooltipRoot open={tipWanted && !coachOpen && !voice.held} onOpenChange={setTipWanted}>
                <TooltipTrigger asChild>
                  <span className="voice-control__tip">{hold}</span>
                </TooltipTrigger>
                <TooltipContent>Hold T to talk</TooltipContent>
              </TooltipRoot>
            </span>
          </Popover.Anchor>
          <PopoverContent
            side="bottom"
            sideOffset={10}
            className="ptt-coach"
            aria-label="Push to talk"
            onOpenAutoFocus={(event) => event.preventDefault()}
            onInteractOutside={(event) => event.preventDefault()}
            onEscapeKeyDown={dismiss}
          >
            <HoldToTalkButton held={false} size="coach" />
            <p className="ptt-coach__text">
              <span className="ptt-coach__lead">Hold T to talk.</span> Release when you’re done.
            </p>
            <button type="button" className="ptt-coach__dismiss" aria-label="Dismiss" onClick={dismiss}>
              ✕
            </button>
          </PopoverContent>
        </Popover.Root>
      </div>
      <WithTooltip content="End voice session">
        <button type="button" className="voice-control__side voice-control__button voice-control__end" aria-label="End voice session" onClick={() => voice.stop()}>
          <StopIcon size={9} />
        </button>
      </WithTooltip>
      {showHint ? (
        <p className="voice-control__note voice-control__hint" role="status">
          You’re muted. Hold <span className="voice-control__key">T</span> to talk
        </p>
      ) : interview.reconnecting ? (
        <p className="voice-control__note voice-control__reconnecting">Reconnecting…</p>
      ) : null}
    </div>
  );
}
