// What the call knows about whose turn it is, and the state it shows from that.
// Times are monotonic milliseconds; null is "none", so a clock that reads 0 at
// some moment is never taken for "never".
import {
  AGENT_AUDIO_HOLD_MS,
  RELEASE_EXPIRY_MS,
  THINKING_AFTER_MS,
  TOOL_SETTLE_MS,
  TURN_EXPIRY_MS,
} from './constants';

export type LiveVoiceState = 'listening' | 'thinking' | 'speaking';

export interface TurnClock {
  /** The agent began a turn that has not ended. */
  turnPending: boolean;
  turnStartedAt: number | null;
  /** When a voiced release asked the agent to answer. */
  releasedAt: number | null;
  /** When the agent's pending tool call was first announced, and when its output arrived. */
  toolCallAt: number | null;
  toolOutputAt: number | null;
  /** When the agent was last heard in this call. */
  lastAgentAudioAt: number | null;
}

export const QUIET_TURN_CLOCK: TurnClock = Object.freeze({
  turnPending: false,
  turnStartedAt: null,
  releasedAt: null,
  toolCallAt: null,
  toolOutputAt: null,
  lastAgentAudioAt: null,
});

/** The agent was heard less than `AGENT_AUDIO_HOLD_MS` ago. */
export function agentRecentlyHeard(clock: TurnClock, now: number): boolean {
  return clock.lastAgentAudioAt !== null && now - clock.lastAgentAudioAt < AGENT_AUDIO_HOLD_MS;
}

export interface TickResult {
  clock: TurnClock;
  state: LiveVoiceState;
  /** The agent was heard for the first time in this call. */
  firstAudio: boolean;
}

/** One step of the state loop: `agentHeard` is whether the output level is above the agent threshold now. */
export function tickTurnClock(before: TurnClock, now: number, agentHeard: boolean): TickResult {
  const clock = { ...before };
  const firstAudio = agentHeard && clock.lastAgentAudioAt === null;
  if (agentHeard) clock.lastAgentAudioAt = now;

  const speaking = agentRecentlyHeard(clock, now);
  if (speaking) {
    clock.turnPending = false;
    clock.releasedAt = null;
  }

  if (clock.turnPending && clock.turnStartedAt !== null && now - clock.turnStartedAt >= TURN_EXPIRY_MS) clock.turnPending = false;
  if (!clock.turnPending && clock.releasedAt !== null && now - clock.releasedAt >= RELEASE_EXPIRY_MS) clock.releasedAt = null;
  if (clock.toolCallAt !== null) {
    const settled = clock.toolOutputAt !== null && now - clock.toolOutputAt >= TOOL_SETTLE_MS;
    if (settled || now - clock.toolCallAt >= TURN_EXPIRY_MS) {
      clock.toolCallAt = null;
      clock.toolOutputAt = null;
    }
  }

  return { clock, state: speaking ? 'speaking' : waitingState(clock, now), firstAudio };
}

/** "thinking" once the oldest thing the agent owes an answer to is old enough. */
function waitingState(clock: TurnClock, now: number): LiveVoiceState {
  const owed = [clock.turnPending ? clock.turnStartedAt : null, clock.releasedAt, clock.toolCallAt].filter((at): at is number => at !== null);
  if (owed.length === 0) return 'listening';
  return now - Math.min(...owed) >= THINKING_AFTER_MS ? 'thinking' : 'listening';
}
