// The top bar's centre: the voice control while a call runs, nothing otherwise.
import { VoiceControl } from './voice-control';

export function VoiceControlSlot() {
  return <VoiceControl />;
}
