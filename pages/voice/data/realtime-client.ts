// Our client of the realtime voice service, on the page's own RTCPeerConnection:
// the microphone's first audio track goes out, the agent's audio plays on an
// element of the client's own, and JSON events travel on the "oai-events" channel.
import { postRealtimeOffer, type RealtimeAnswer, type RealtimeOffer } from '../../foundation/api/endpoints';

export type ConnectionStatus = 'connecting' | 'connected' | 'disconnected';

/** A server event as the voice service sent it. */
export interface ServerEvent {
  type: string;
  [field: string]: unknown;
}

export interface ClientEvent {
  type: string;
  [field: string]: unknown;
}

export interface RealtimeClientHandlers {
  /** The agent began a turn (a response was created). */
  turnStarted(): void;
  /** The agent's turn ended (the response is done). */
  turnDone(): void;
  serverEvent(event: ServerEvent): void;
  /** "disconnected" carries what happened, in words for the user's message. */
  connectionChange(status: ConnectionStatus, reason?: string): void;
}

export interface RealtimeConnectOptions {
  apiKey: string;
  model: string;
  /** Sent as the first "session.update". */
  session: Record<string, unknown>;
}

export interface RealtimeClient {
  /** Resolves once the service acknowledged the session settings (or 5 s passed); rejects with what went wrong. */
  connect(options: RealtimeConnectOptions): Promise<void>;
  mute(muted: boolean): void;
  /** Throws when the data channel is not open. */
  send(event: ClientEvent): void;
  readonly callId: string | null;
  readonly peerConnection: RTCPeerConnection | null;
  close(): void;
}

export interface RealtimeClientDeps {
  postOffer(offer: RealtimeOffer): Promise<RealtimeAnswer>;
  createPeerConnection(): RTCPeerConnection;
  createAudioElement(): HTMLAudioElement;
}

/** How long `connect` waits for "session.updated" before going on without it. */
export const SESSION_ACK_MS = 5000;
/** A peer connection "disconnected" for this long counts as lost. */
export const DISCONNECTED_GRACE_MS = 5000;
export const EVENTS_CHANNEL = 'oai-events';

export const browserClientDeps: RealtimeClientDeps = {
  postOffer: (offer) => postRealtimeOffer(offer),
  // No STUN or TURN: the voice service is reached on the addresses its answer names.
  createPeerConnection: () => new RTCPeerConnection({ iceServers: [], bundlePolicy: 'max-bundle' }),
  createAudioElement: () => {
    const element = new Audio();
    element.autoplay = true;
    return element;
  },
};

/** The call id: the last path segment of the answer's "Location". */
export function callIdFromLocation(location: string | null): string | null {
  if (!location) return null;
  const path = location.split(/[?#]/)[0];
  const last = path.split('/').filter(Boolean).at(-1);
  if (!last) return null;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function createRealtimeClient(stream: MediaStream, handlers: RealtimeClientHandlers, deps: RealtimeClientDeps = browserClientDeps): RealtimeClient {
  const sentTrack = stream.getAudioTracks()[0] ?? null;
  let pc: RTCPeerConnection | null = null;
  let channel: RTCDataChannel | null = null;
  let audio: HTMLAudioElement | null = null;
  let callId: string | null = null;
  let status: ConnectionStatus | null = null;
  let closed = false;
  let failConnect: ((error: Error) => void) | null = null;
  let acknowledge: (() => void) | null = null;
  let disconnectedTimer: ReturnType<typeof setTimeout> | null = null;
  // The service refuses a second response while one runs, so later requests wait their turn.
  const response = { active: false, requested: false, cancelling: false, waiting: 0 };

  function report(next: ConnectionStatus, reason?: string): void {
    if (status === next || status === 'disconnected') return;
    status = next;
    handlers.connectionChange(next, reason);
  }

  function lost(reason: string): void {
    if (closed) return;
    failConnect?.(new Error(reason));
    if (status !== null) report('disconnected', reason);
  }

  function transmit(event: ClientEvent): void {
    if (!channel || channel.readyState !== 'open') throw new Error('the data channel is not open');
    channel.send(JSON.stringify(event));
  }

  function sendWaitingResponse(): void {
    if (response.waiting === 0 || response.active || response.requested) return;
    response.waiting -= 1;
    response.requested = true;
    try {
      transmit({ type: 'response.create' });
    } catch {
      response.requested = false;
    }
  }

  function onMessage(message: MessageEvent): void {
    let event: unknown;
    try {
      event = JSON.parse(String(message.data));
    } catch {
      return;
    }
    if (typeof event !== 'object' || event === null || typeof (event as ServerEvent).type !== 'string') return;
    const server = event as ServerEvent;
    switch (server.type) {
      case 'session.updated':
        acknowledge?.();
        break;
      case 'response.created':
        response.active = true;
        response.requested = false;
        break;
      case 'response.done':
        response.active = false;
        response.cancelling = false;
        break;
      case 'error':
        // A refused request never becomes a response; the next one may go.
        if (response.requested && !response.active) response.requested = false;
        break;
    }
    handlers.serverEvent(server);
    if (server.type === 'response.created') handlers.turnStarted();
    if (server.type === 'response.done') handlers.turnDone();
    if (server.type === 'response.done' || server.type === 'error') sendWaitingResponse();
  }

  function watchConnection(connection: RTCPeerConnection): void {
    const state = connection.connectionState;
    if (state !== 'disconnected' && disconnectedTimer !== null) {
      clearTimeout(disconnectedTimer);
      disconnectedTimer = null;
    }
    if (state === 'failed') lost('the connection to the voice service failed');
    else if (state === 'closed') lost('the connection to the voice service closed');
    else if (state === 'disconnected' && disconnectedTimer === null) {
      disconnectedTimer = setTimeout(() => lost('the connection to the voice service was lost'), DISCONNECTED_GRACE_MS);
    }
  }

  async function connect(options: RealtimeConnectOptions): Promise<void> {
    if (closed) throw new Error('the call was closed');
    if (!sentTrack) throw new Error('no audio track to send');
    const failed = new Promise<never>((_, reject) => (failConnect = reject));
    failed.catch(() => undefined);
    const step = <T>(promise: Promise<T>) => Promise.race([promise, failed]);
    report('connecting');

    const connection = deps.createPeerConnection();
    pc = connection;
    connection.addEventListener('track', (event) => {
      if (event.track.kind !== 'audio' || closed) return;
      audio ??= deps.createAudioElement();
      audio.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      audio.play().catch(() => undefined);
    });
    connection.addEventListener('connectionstatechange', () => watchConnection(connection));
    connection.addTrack(sentTrack, stream);

    const events = connection.createDataChannel(EVENTS_CHANNEL);
    channel = events;
    const opened = new Promise<void>((resolve) => events.addEventListener('open', () => resolve(), { once: true }));
    events.addEventListener('message', onMessage);
    events.addEventListener('close', () => lost('the voice service closed the call'));
    events.addEventListener('error', () => lost("the call's event channel failed"));

    let ackTimer: ReturnType<typeof setTimeout> | null = null;
    try {
      const offer = await step(connection.createOffer());
      await step(connection.setLocalDescription(offer));
      const sdp = offer.sdp ?? connection.localDescription?.sdp ?? '';
      const answer = await step(deps.postOffer({ apiKey: options.apiKey, model: options.model, sdp }));
      callId = callIdFromLocation(answer.location);
      await step(connection.setRemoteDescription({ type: 'answer', sdp: answer.sdp }));
      await step(opened);
      const acknowledged = new Promise<void>((resolve) => {
        acknowledge = resolve;
        ackTimer = setTimeout(resolve, SESSION_ACK_MS);
      });
      transmit({ type: 'session.update', session: options.session });
      await step(acknowledged);
    } finally {
      failConnect = null;
      acknowledge = null;
      if (ackTimer !== null) clearTimeout(ackTimer);
    }
    if (closed) throw new Error('the call was closed');
    report('connected');
  }

  return {
    connect,
    mute(muted) {
      if (sentTrack) sentTrack.enabled = !muted;
    },
    send(event) {
      if (event.type === 'response.create' && (response.active || response.requested)) {
        if (!channel || channel.readyState !== 'open') throw new Error('the data channel is not open');
        response.waiting += 1;
        return;
      }
      if (event.type === 'response.cancel') {
        if (response.cancelling || !(response.active || response.requested)) return;
        // The user cut in: answers asked for before that are no longer wanted.
        response.waiting = 0;
        transmit(event);
        response.cancelling = true;
        return;
      }
      transmit(event);
      if (event.type === 'response.create') response.requested = true;
    },
    get callId() {
      return callId;
    },
    get peerConnection() {
      return pc;
    },
    close() {
      if (closed) return;
      const wasConnected = status === 'connected';
      failConnect?.(new Error('the call was closed'));
      closed = true;
      if (disconnectedTimer !== null) clearTimeout(disconnectedTimer);
      try {
        channel?.close();
        pc?.close();
      } catch {
        // Closing what already failed.
      }
      if (audio) {
        audio.pause();
        audio.srcObject = null;
      }
      if (wasConnected) {
        status = 'disconnected';
        handlers.connectionChange('disconnected', 'closed');
      }
    },
  };
}
