// The realtime call in the dev service: "/api/realtime/token", "attach" and
// "detach" as the service answers them, the voice service's WebRTC calls
// endpoint played by a real peer, and the control operations tests steer it with.
import { randomBytes } from 'node:crypto';
import { sendError, sendJson, type Router } from '../router';
import { bearerToken } from '../routes/bearer';
import { feature, now, type DevState } from '../state';
import { initialSession } from './agent';
import { answerCall, type VoicePeer } from './peer';

/**
 * Serves both as the route and as the prefix of the Location header for a new call, whose last
 * segment is the id under which `calls` keeps it.
 */
export const CALLS_PATH = '/v1/realtime/calls';
/** How long a minted key opens calls. */
export const KEY_LIFETIME_MS = 10 * 60_000;
export const DEFAULT_TONE_MS = 1200;
/** Long enough that a person sees the call "thinking" before the agent speaks. */
export const DEFAULT_THINK_MS = 900;

/**
 * What is remembered about a key, stored in `keys` under the key's own text. Opening a call reads
 * the user and the expiry; attaching reads the user and the binding.
 */
interface MintedKey {
  userId: string;
  binding: string;
  /**
   * Milliseconds since the epoch, on the dev state's clock. Only the opening of a call checks it,
   * so a call opened in time can still be attached later.
   */
  expiresAt: number;
}

/**
 * A call that the peer has answered. The entry stays in the map after the connection closes, so
 * tests can still read what the call received and heard.
 */
export interface VoiceCallEntry {
  peer: VoicePeer;
  userId: string;
  /**
   * The bearer that opened the call. Attach must name this same key, so another valid key of the
   * same user is refused.
   */
  key: string;
  model: string;
  attached: boolean;
  /**
   * Detaching sets this and leaves `attached` as it is, so a call that went through both steps
   * shows both as true.
   */
  detached: boolean;
}

export interface VoiceWorld {
  keys: Map<string, MintedKey>;
  calls: Map<string, VoiceCallEntry>;
  /**
   * Changed in place by the settings operation. Peers get a function returning this object rather
   * than a copy, so a later read sees the patched values.
   */
  settings: {
    /** How long each spoken answer lasts. */
    toneMs: number;
    /** How long the agent waits before it speaks. */
    thinkMs: number;
    /** The next attach requests answered 409 "SESSION_ELSEWHERE". */
    attachConflicts: number;
  };
  /**
   * A log of attach requests, refused ones included, with the status each was answered. `callId`
   * is empty when the body held no text id, and `edit` is present only when the body had one.
   */
  attaches: Array<{ callId: string; status: number; edit?: unknown }>;
  detaches: string[];
  /** Features told when a call is attached to the agent and when it is let go. */
  followers: CallFollower[];
}

/**
 * Followers are called after the response has been sent. `detached` can arrive for an id that was
 * never attached, or more than once, so an implementation has to tolerate both.
 */
export interface CallFollower {
  attached(call: { callId: string; userId: string; edit?: unknown }): void;
  detached(callId: string): void;
}

export function voiceWorld(state: DevState): VoiceWorld {
  return feature(state, 'voice', () => ({
    keys: new Map(),
    calls: new Map(),
    settings: { toneMs: DEFAULT_TONE_MS, thinkMs: DEFAULT_THINK_MS, attachConflicts: 0 },
    attaches: [],
    detaches: [],
    followers: [],
  }));
}

/** Ends every call; the service's close calls it, as Node would otherwise keep the peers' tracks running. */
export function closeVoicePeers(state: DevState): void {
  // Ended calls are still in the map, but a peer's `close` returns at once the second time, so
  // they need no filter here.
  for (const call of voiceWorld(state).calls.values()) call.peer.close();
}

/**
 * Twelve random bytes become 16 base64url characters without padding, so a key is `ek_` plus 16
 * characters. That alphabet also lets a call id stand in the Location path without escaping.
 */
const token = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

/** What tests read of a call. */
function describeCall(id: string, call: VoiceCallEntry) {
  return {
    id,
    userId: call.userId,
    model: call.model,
    state: call.peer.connectionState(),
    attached: call.attached,
    detached: call.detached,
    responding: call.peer.agent.responding,
    session: call.peer.agent.session,
    received: call.peer.agent.received.map(({ at, event }) => ({ at, event })),
    sent: call.peer.agent.sentTypes,
    heard: call.peer.agent.stretches,
  };
}

/**
 * A text id picks that call even if it has ended, and an unknown id picks nothing. Without a text
 * id, the calls not yet closed are picked: with two calls of which one has ended, that is one.
 */
function pickCalls(world: VoiceWorld, callId: unknown): Array<[string, VoiceCallEntry]> {
  const all = [...world.calls.entries()];
  return typeof callId === 'string' ? all.filter(([id]) => id === callId) : all.filter(([, call]) => call.peer.connectionState() !== 'closed');
}

/**
 * A call runs through these routes in order: mint a key, open the call with it, attach by call id,
 * key and binding, then detach. The handlers share one `world`, so what one step stores the next
 * can check.
 */
export function voiceRoutes(router: Router, state: DevState): void {
  const world = voiceWorld(state);

  router.post('/api/realtime/token', (req, res) => {
    if (!req.auth) return sendError(res, 401, 'Not authenticated', 'UNAUTHORIZED');
    const value = token('ek');
    const binding = token('bind');
    const expiresAt = now(state) + KEY_LIFETIME_MS;
    world.keys.set(value, { userId: req.auth.userId, binding, expiresAt });
    sendJson(res, 200, { value, binding, expiresAt: new Date(expiresAt).toISOString() });
  });

  router.post('/api/realtime/attach', (req, res) => {
    const body = req.json<{ callId?: unknown; clientSecret?: unknown; binding?: unknown; edit?: unknown }>();
    const callId = typeof body?.callId === 'string' ? body.callId : '';
    const call = world.calls.get(callId);
    const key = typeof body?.clientSecret === 'string' ? world.keys.get(body.clientSecret) : undefined;
    // Logs the outcome before sending it, so an attach that returns through here shows up in the
    // attachments list whatever its status.
    const answer = (status: number, payload: unknown) => {
      world.attaches.push({ callId, status, ...(body?.edit !== undefined ? { edit: body.edit } : {}) });
      sendJson(res, status, payload);
    };
    // One answer covers every mismatch. A missing binding is undefined and a request without a
    // user has no id, so neither can equal the text stored with the key.
    if (!call || !key || call.key !== body?.clientSecret || key.binding !== body?.binding || key.userId !== req.auth?.userId) {
      return answer(400, { error: 'Unknown call, key or binding', code: 'INVALID_CALL' });
    }
    // Only requests that passed the check above use up a conflict. With the count at 2, the first
    // two such attaches get 409 and leave the call unattached, and the third succeeds.
    if (world.settings.attachConflicts > 0) {
      world.settings.attachConflicts -= 1;
      return answer(409, { error: 'Your previous call is still attached', code: 'SESSION_ELSEWHERE' });
    }
    call.attached = true;
    answer(200, { ok: true, callId });
    for (const follower of world.followers) follower.attached({ callId, userId: call.userId, edit: body?.edit });
  });

  router.post('/api/realtime/detach', (req, res) => {
    const callId = req.json<{ callId?: unknown }>()?.callId;
    if (typeof callId !== 'string') return sendError(res, 400, 'callId required', 'INVALID_CALL');
    world.detaches.push(callId);
    const call = world.calls.get(callId);
    // Only a mark: the WebRTC connection stays up until the client hangs up or the call is
    // dropped. An unknown id is still logged and answered 200.
    if (call) call.detached = true;
    sendJson(res, 200, { ok: true });
    for (const follower of world.followers) follower.detached(callId);
  });

  // The voice service's calls endpoint: the bearer is a key minted above, the body an SDP offer.
  router.post(CALLS_PATH, async (req, res) => {
    const bearer = bearerToken(req.headers);
    const key = bearer ? world.keys.get(bearer) : undefined;
    // A key still works at the exact millisecond of its expiry. It stays in `keys` after opening a
    // call, because attach has to look it up again.
    if (!bearer || !key || key.expiresAt < now(state)) {
      return sendJson(res, 401, { error: { type: 'invalid_request_error', code: 'invalid_api_key', message: 'Invalid or expired ephemeral key.' } });
    }
    // Matching the start of the header accepts parameters after the media type, such as a charset.
    if (!String(req.headers['content-type'] ?? '').startsWith('application/sdp') || !req.body.includes('v=0')) {
      return sendJson(res, 400, { error: { type: 'invalid_request_error', code: 'invalid_offer', message: 'The body must be an SDP offer.' } });
    }
    const id = token('rtc');
    const model = req.url.searchParams.get('model') ?? 'gpt-realtime';
    // Waits until the peer has its ICE candidates, which are then part of the answer; gathering is
    // cut off after 3 seconds. If the offer fails, this throws before the entry is stored, so no
    // half-open call is listed.
    const peer = await answerCall({ id, offer: req.body, session: initialSession(token('sess'), model), settings: () => world.settings });
    world.calls.set(id, { peer, userId: key.userId, key: bearer, model, attached: false, detached: false });
    res.writeHead(201, { 'Content-Type': 'application/sdp', Location: `${CALLS_PATH}/${id}` });
    res.end(peer.answer);
  });

  router.get('/_control/voice/calls', (_req, res) => {
    sendJson(res, 200, [...world.calls.entries()].map(([id, call]) => describeCall(id, call)));
  });
  router.get('/_control/voice/attachments', (_req, res) => {
    sendJson(res, 200, { attaches: world.attaches, detaches: world.detaches });
  });
  router.post('/_control/voice/settings', (req, res) => {
    const patch = req.json<{ toneMs?: unknown; thinkMs?: unknown; attachConflicts?: unknown }>() ?? {};
    // Each field is applied on its own: a missing, negative or non-number value leaves the old one
    // in place, and the response shows the settings that result.
    if (typeof patch.toneMs === 'number' && patch.toneMs >= 0) world.settings.toneMs = patch.toneMs;
    if (typeof patch.thinkMs === 'number' && patch.thinkMs >= 0) world.settings.thinkMs = patch.thinkMs;
    // Rounded down because attach counts it down by one: 2.7 becomes 2, which reaches exactly 0.
    if (typeof patch.attachConflicts === 'number' && patch.attachConflicts >= 0) world.settings.attachConflicts = Math.floor(patch.attachConflicts);
    sendJson(res, 200, world.settings);
  });
  // Drops the running calls (or the one named), as a lost connection would.
  router.post('/_control/voice/drop', (req, res) => {
    // `dropped` counts the calls picked, so naming one that has already ended reports 1 although
    // closing it again does nothing.
    const picked = pickCalls(world, req.json<{ callId?: unknown }>()?.callId);
    for (const [, call] of picked) call.peer.close();
    sendJson(res, 200, { dropped: picked.length });
  });
  router.post('/_control/voice/error', (req, res) => {
    const body = req.json<{ callId?: unknown; code?: unknown; message?: unknown }>() ?? {};
    const picked = pickCalls(world, body.callId);
    for (const [, call] of picked) call.peer.agent.sendError(String(body.code ?? 'server_error'), String(body.message ?? 'The stand-in agent was told to fail.'));
    sendJson(res, 200, { sent: picked.length });
  });
  router.post('/_control/voice/function-call', (req, res) => {
    const body = req.json<{ callId?: unknown; name?: unknown; arguments?: unknown }>() ?? {};
    const picked = pickCalls(world, body.callId);
    // Anything but an object, null included, becomes an empty argument list instead of failing the
    // request.
    const args = typeof body.arguments === 'object' && body.arguments !== null ? (body.arguments as Record<string, unknown>) : {};
    for (const [, call] of picked) call.peer.agent.callFunctionNext(String(body.name ?? 'lookup_sources'), args);
    sendJson(res, 200, { queued: picked.length });
  });
}
