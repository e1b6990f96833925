// What the user reads when a call cannot start or ends on its own.

/** A failure whose message is shown to the user as it stands. */
export class VoiceStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceStartError';
  }
}

export const CALL_DROPPED_MESSAGE = "The call dropped. Start it again when you're back online.";
export const PREVIOUS_CALL_ENDING_MESSAGE = 'Your previous call is still ending. Give it a moment, then start again.';

/** An error's message; a capture error may be a DOMException from another realm, so any record with a message counts. */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Any failure of a start but the microphone's own, as the user reads it. */
export function startFailureMessage(error: unknown): string {
  if (error instanceof VoiceStartError) return error.message;
  return `Couldn't start the voice session: ${messageOf(error)}`;
}

const BLOCKED = 'Microphone access is blocked by your system. Allow it in your system settings, then try again.';
const NOT_FOUND = 'No microphone was found. Plug one in, or pick one in your system sound settings, then try again.';
const IN_USE = 'Your microphone is in use or unavailable. Close other apps that might be using it, then try again.';

const BY_NAME: Record<string, { message: string; blocked: boolean }> = {
  NotAllowedError: { message: BLOCKED, blocked: true },
  SecurityError: { message: BLOCKED, blocked: true },
  NotFoundError: { message: NOT_FOUND, blocked: false },
  OverconstrainedError: { message: NOT_FOUND, blocked: false },
  NotReadableError: { message: IN_USE, blocked: false },
  AbortError: { message: IN_USE, blocked: false },
};

/** A refused microphone capture, by the error's standard name; `blocked` means the system refused it. */
export function captureFailure(error: unknown): { message: string; blocked: boolean } {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && Object.hasOwn(BY_NAME, name)) return BY_NAME[name];
  return { message: `Couldn't open the microphone: ${messageOf(error)}`, blocked: false };
}
