// The main window's one voice call, around the signed-in frame. Until the call
// is built it hands every reader the idle call.
import type { ReactNode } from 'react';
import { IDLE_VOICE_SESSION, VoiceSessionContext } from '../foundation/sessions/voice-session';

export function VoiceProvider({ children }: { children: ReactNode }) {
  return <VoiceSessionContext.Provider value={IDLE_VOICE_SESSION}>{children}</VoiceSessionContext.Provider>;
}
