// The top bar's centre: while a call runs, its level meter. The full control
// (the hold button, the hints, the end button) draws around it once built.
import { useVoice } from '../../foundation/sessions/voice-session';
import { VoiceMeter } from './voice-meter';

export function VoiceControlSlot() {
  const voice = useVoice();
  if (voice.state === 'idle') return null;
  return (
    <div className="voice-control-slot" data-voice-state={voice.state}>
      <VoiceMeter state={voice.state} inputAnalyser={voice.inputAnalyser} outputAnalyser={voice.outputAnalyser} />
    </div>
  );
}
