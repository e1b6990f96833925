// The stand-in agent on the voice call's event channel: it answers the client's
// events as the realtime voice service does, speaks a tone for each answer, and
// keeps what it heard and was sent, for tests to read.

export type JsonEvent = Record<string, unknown> & { type: string };

export interface AgentIo {
  send(event: JsonEvent): void;
  /** Plays the agent's voice for `ms` after `delayMs` of silence; neither step is told after `hush`. */
  speak(ms: number, delayMs: number, steps: { started(): void; done(): void }): void;
  hush(): void;
}

export interface AgentSettings {
  /** How long each spoken answer lasts. */
  toneMs: number;
  /** How long the agent thinks before it speaks. */
  thinkMs: number;
}

/** One stretch of the user's audio: the input buffer between a clear or commit and the next. */
export interface HeardStretch {
  /** "commit", "clear", or "open" for the stretch still filling. */
  ended: 'commit' | 'clear' | 'open';
  heardMs: number;
  /** How much of it was louder than silence. */
  voicedMs: number;
}

export interface Agent {
  /** Every client event, in order of arrival. */
  received: Array<{ at: number; event: JsonEvent }>;
  /** The types of every server event sent. */
  sentTypes: string[];
  stretches: HeardStretch[];
  session: Record<string, unknown>;
  readonly responding: boolean;
  open(): void;
  receive(text: string): void;
  /** One frame of the user's audio. */
  hear(frameMs: number, voiced: boolean): void;
  /** The next answer carries a function call instead of speech. */
  callFunctionNext(name: string, args: Record<string, unknown>): void;
  sendError(code: string, message: string): void;
}

/** Frames louder than this share of full scale count as voiced. */
export const VOICED_FRAME_PEAK = 0.05;
/** The service refuses to commit less audio than this. */
const MIN_COMMIT_MS = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Settings merge field by field; a null or a non-record replaces what was there. */
export function mergeSession(base: Record<string, unknown>, patch: Record<string, unknown>): Record<string, unknown> {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    merged[key] = isRecord(value) && isRecord(base[key]) ? mergeSession(base[key] as Record<string, unknown>, value) : value;
  }
  return merged;
}

export function initialSession(id: string, model: string): Record<string, unknown> {
  return {
    id,
    object: 'realtime.session',
    type: 'realtime',
    model,
    audio: {
      input: { format: { type: 'audio/pcm', rate: 24000 }, turn_detection: { type: 'server_vad', threshold: 0.5, prefix_padding_ms: 300, silence_duration_ms: 500 } },
      output: { format: { type: 'audio/pcm', rate: 24000 }, voice: 'marin' },
    },
  };
}

export function createAgent(io: AgentIo, settings: () => AgentSettings, session: Record<string, unknown>, now: () => number = Date.now): Agent {
  let count = 0;
  const nextId = (prefix: string) => `${prefix}_${(++count).toString(36).padStart(6, '0')}`;
  let response: { id: string } | null = null;
  let functionCall: { name: string; args: Record<string, unknown> } | null = null;
  let stretch: HeardStretch = { ended: 'open', heardMs: 0, voicedMs: 0 };

  const agent: Agent = {
    received: [],
    sentTypes: [],
    stretches: [stretch],
    session,
    get responding() {
      return response !== null;
    },
    open() {
      send({ type: 'session.created', session: agent.session });
    },
    receive(text) {
      let event: unknown;
      try {
        event = JSON.parse(text);
      } catch {
        return error('invalid_json', 'The event is not JSON.');
      }
      if (!isRecord(event) || typeof event.type !== 'string') return error('invalid_event', 'The event has no type.');
      agent.received.push({ at: now(), event: event as JsonEvent });
      handle(event as JsonEvent);
    },
    hear(frameMs, voiced) {
      stretch.heardMs += frameMs;
      if (voiced) stretch.voicedMs += frameMs;
    },
    callFunctionNext(name, args) {
      functionCall = { name, args };
    },
    sendError(code, message) {
      error(code, message);
    },
  };

  function send(event: Record<string, unknown> & { type: string }): void {
    agent.sentTypes.push(event.type);
    io.send({ event_id: nextId('event'), ...event });
  }

  function error(code: string, message: string): void {
    send({ type: 'error', error: { type: 'invalid_request_error', code, message } });
  }

  function endStretch(ended: 'commit' | 'clear'): HeardStretch {
    const done = { ...stretch, ended };
    agent.stretches[agent.stretches.length - 1] = done;
    stretch = { ended: 'open', heardMs: 0, voicedMs: 0 };
    agent.stretches.push(stretch);
    return done;
  }

  function finish(status: 'completed' | 'cancelled', output: unknown[] = []): void {
    if (!response) return;
    const { id } = response;
    response = null;
    send({ type: 'response.done', response: { id, object: 'realtime.response', status, output } });
  }

  function respond(): void {
    if (response) return error('conversation_already_has_active_response', `Conversation already has an active response in progress: ${response.id}`);
    const id = nextId('resp');
    response = { id };
    send({ type: 'response.created', response: { id, object: 'realtime.response', status: 'in_progress', output: [] } });
    if (functionCall) {
      const { name, args } = functionCall;
      functionCall = null;
      const item = { id: nextId('item'), type: 'function_call', status: 'completed', name, call_id: nextId('call'), arguments: JSON.stringify(args) };
      send({ type: 'response.output_item.added', response_id: id, item });
      send({ type: 'response.output_item.done', response_id: id, item });
      return finish('completed', [item]);
    }
    const { toneMs, thinkMs } = settings();
    io.speak(toneMs, thinkMs, {
      started() {
        if (response?.id === id) send({ type: 'output_audio_buffer.started', response_id: id });
      },
      done() {
        if (response?.id !== id) return;
        send({ type: 'output_audio_buffer.stopped', response_id: id });
        finish('completed');
      },
    });
  }

  function handle(event: JsonEvent): void {
    switch (event.type) {
      case 'session.update':
        if (!isRecord(event.session)) return error('invalid_value', 'session.update needs a session.');
        agent.session = mergeSession(agent.session, event.session);
        return send({ type: 'session.updated', session: agent.session });
      case 'input_audio_buffer.clear':
        endStretch('clear');
        return send({ type: 'input_audio_buffer.cleared' });
      case 'input_audio_buffer.commit': {
        if (stretch.heardMs < MIN_COMMIT_MS) return error('input_audio_buffer_commit_empty', `Buffer too small: ${Math.round(stretch.heardMs)} ms of audio.`);
        endStretch('commit');
        return send({ type: 'input_audio_buffer.committed', item_id: nextId('item') });
      }
      case 'response.create':
        return respond();
      case 'response.cancel':
        if (!response) return error('response_cancel_not_active', 'Cancellation failed: no active response found.');
        io.hush();
        return finish('cancelled');
      case 'output_audio_buffer.clear':
        io.hush();
        finish('cancelled');
        return send({ type: 'output_audio_buffer.cleared' });
      case 'conversation.item.create': {
        const item = isRecord(event.item) ? { id: nextId('item'), ...event.item } : null;
        if (!item) return error('invalid_value', 'conversation.item.create needs an item.');
        send({ type: 'conversation.item.added', item });
        return send({ type: 'conversation.item.done', item });
      }
      default:
        return error('unknown_event', `Unknown event type: ${event.type.slice(0, 80)}`);
    }
  }

  return agent;
}
