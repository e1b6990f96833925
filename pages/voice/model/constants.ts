// The call's timings and thresholds. Times are monotonic milliseconds.

/** The model asked of the voice service. */
export const REALTIME_MODEL = 'gpt-realtime-2';
export const STATE_LOOP_MS = 75;
/** The first spectrum bin of every level measure; bins 0 to 2 carry hum and rumble. */
export const FIRST_BIN = 3;
/** Mean output level above which the agent is heard. */
export const AGENT_AUDIO_LEVEL = 0.015;
/** The agent counts as speaking for this long after it was last heard. */
export const AGENT_AUDIO_HOLD_MS = 700;
/** A pending answer shows "thinking" once it is this old. */
export const THINKING_AFTER_MS = 600;
/** A turn start, or a tool call, older than this is forgotten. */
export const TURN_EXPIRY_MS = 15_000;
/** A tool call is forgotten this long after its output arrived. */
export const TOOL_SETTLE_MS = 400;
/** A voiced release with no turn started is forgotten after this. */
export const RELEASE_EXPIRY_MS = 4000;
/** Peak level of the sent track that makes a hold voiced. */
export const VOICED_LEVEL = 0.3;
/** Delay between a release and the moment it takes hold, so a quick re-press continues the hold. */
export const RELEASE_DEBOUNCE_MS = 600;
/** Wait between attach attempts while the previous call is still ending. */
export const ATTACH_RETRY_MS = 2000;
/** How long attach attempts go on. */
export const ATTACH_RETRY_LIMIT_MS = 40_000;
/** FFT size of every analyser: 128 bins. */
export const ANALYSER_FFT_SIZE = 256;
export const ANALYSER_SMOOTHING = 0.8;
