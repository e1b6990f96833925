// The call of one provider as a `VoiceSession`: readers are told only when a
// field changed, and the call's stop steps run when the provider goes away.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { VoiceSession } from '../../foundation/sessions/voice-session';
import { browserVoiceDeps } from './browser-voice-deps';
import { createVoiceCall, type VoiceCall, type VoiceCallDeps } from './voice-call';

export interface VoiceSessionHandle {
  session: VoiceSession;
  call: VoiceCall;
}

export function useVoiceSession(makeDeps: () => VoiceCallDeps = browserVoiceDeps): VoiceSessionHandle {
  const [call] = useState(() => createVoiceCall(makeDeps()));
  const snapshot = useSyncExternalStore(call.subscribe, call.getSnapshot);
  useEffect(() => () => call.dispose(), [call]);
  const session = useMemo<VoiceSession>(
    () => ({
      ...snapshot,
      setHeld: call.setHeld,
      start: call.start,
      stop: call.stop,
      stopForCall: call.stopForCall,
      stopWithError: call.stopWithError,
      onTransportEvent: call.onTransportEvent,
    }),
    [snapshot, call],
  );
  return { session, call };
}
