// What every page reads of the main window's one voice call. The voice feature
// fills the context; without it the call reads as idle and refuses to start, so
// the banners and pages that only look at the call's state work in any window.
import { createContext, useContext } from 'react';

export type VoiceState = 'idle' | 'connecting' | 'listening' | 'thinking' | 'speaking';

/** What pressed or released push-to-talk, as the call's diagnostics name it ("key:space", "pointer", …). */
export type PushToTalkSource = string;

/** One diagnostic event of the call, which the interview forwards to the service. */
export interface VoiceClientEvent {
  event: string;
  detail?: string;
  ms?: number;
  /** Wall-clock epoch milliseconds when it was raised. */
  at: number;
}

export interface VoiceStartOptions {
  /** The quarn the agent is to work on. */
  edit?: { quarnPublicId: string };
}

export interface VoiceSession {
  state: VoiceState;
  /** The system refused the microphone during the last start. */
  micBlocked: boolean;
  error: string | null;
  inputAnalyser: AnalyserNode | null;
  outputAnalyser: AnalyserNode | null;
  micMonitorAnalyser: AnalyserNode | null;
  held: boolean;
  setHeld(held: boolean, source?: PushToTalkSource): void;
  /** True once the call is up; false when refused, cancelled or failed. */
  start(options?: VoiceStartOptions): Promise<boolean>;
  stop(): void;
  /** Ends the call unless `callId` is given and names another call. */
  stopForCall(callId?: string): void;
  stopWithError(message: string): void;
  onTransportEvent(listener: (event: VoiceClientEvent) => void): () => void;
}

const nothing = () => undefined;

export const IDLE_VOICE_SESSION: VoiceSession = Object.freeze({
  state: 'idle',
  micBlocked: false,
  error: null,
  inputAnalyser: null,
  outputAnalyser: null,
  micMonitorAnalyser: null,
  held: false,
  setHeld: nothing,
  start: () => Promise.resolve(false),
  stop: nothing,
  stopForCall: nothing,
  stopWithError: nothing,
  onTransportEvent: () => nothing,
});

export const VoiceSessionContext = createContext<VoiceSession>(IDLE_VOICE_SESSION);

export function useVoice(): VoiceSession {
  return useContext(VoiceSessionContext);
}
