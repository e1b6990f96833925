// Where the voice call meets the frame. The voice and interview providers and the
// top bar's voice control belong to the voice pages; until they are in place the
// frame draws no control and every reader sees the call as idle.
import { createContext, useContext, type ReactNode } from 'react';

/** The voice call's state as the frame reads it: "idle" while no call runs. */
export const VoiceCallStateContext = createContext<string>('idle');

export function useVoiceCallState(): string {
  return useContext(VoiceCallStateContext);
}

/** The providers around the signed-in frame: the voice provider around the interview provider. */
export function SignedInProviders({ children }: { children: ReactNode }) {
  return children;
}

/** The top bar's centre: the running call's control. */
export function VoiceControlSlot() {
  return null;
}
