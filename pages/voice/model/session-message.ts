// The interview's command-stream messages as the watch and the provider read
// them. The foundation hands them on whole; a snapshot, patch or heartbeat
// that lost its shape is dropped here with a line, as the foundation drops
// other malformed messages.
import type { PageMessage } from '../../foundation/control/messages';
import type { InterviewSnapshot } from '../../foundation/sessions/interview-session';
import { readInterviewSnapshot } from '../../foundation/sessions/interview-snapshot';

export type InterviewMessage =
  | { type: 'session.snapshot' | 'session.patch'; sessionId: string; version: number; snapshot: InterviewSnapshot }
  | { type: 'session.heartbeat'; sessionId: string; version: number }
  | { type: 'session.none' }
  | { type: 'endSession'; callId?: string };

/** The interview's reading of `message`, or null when it is not an interview message or is malformed. */
export function readInterviewMessage(message: PageMessage): InterviewMessage | null {
  switch (message.type) {
    case 'session.snapshot':
    case 'session.patch': {
      const snapshot = readInterviewSnapshot(message.payload);
      if (!snapshot) return malformed(message.type, message.payload);
      return { type: message.type, sessionId: snapshot.sessionId, version: snapshot.version, snapshot };
    }
    case 'session.heartbeat': {
      const { sessionId, version } = (message.payload ?? {}) as { sessionId?: unknown; version?: unknown };
      if (typeof sessionId !== 'string' || typeof version !== 'number' || !Number.isFinite(version)) return malformed(message.type, message.payload);
      return { type: message.type, sessionId, version };
    }
    case 'session.none':
      return { type: message.type };
    case 'endSession':
      return message.callId === undefined ? { type: 'endSession' } : { type: 'endSession', callId: message.callId };
    default:
      return null;
  }
}

function malformed(type: string, payload: unknown): null {
  console.warn(`ignored a message of type "${type}" without its session, version or state:`, payload);
  return null;
}
