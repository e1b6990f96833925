/*
 * Drives the realtime client through a whole call without a network: fakes stand in for the peer
 * connection, its data channel, the audio element and the posting of the offer. `clientBed` wires
 * them together and records what the client sends, hears and reports, so a test acts on the fakes
 * and then reads those records. The first group covers the way to a settled or rejected `connect`;
 * the second starts from a connected client and covers queued responses, muting, playback and the
 * ways a call ends. Tests of the 5 s waits switch to fake timers, which are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeStream, fakeTrack } from '../testing/fakes';
import { callIdFromLocation, createRealtimeClient, type ConnectionStatus, type RealtimeClientDeps, type ServerEvent } from './realtime-client';

type Listener = (event: any) => void;

/**
 * A minimal event target: listeners run synchronously in the order they were added, and firing a
 * type nobody listens to does nothing.
 */
function listeners() {
  const byType = new Map<string, Listener[]>();
  return {
    addEventListener(type: string, listener: Listener) {
      byType.set(type, [...(byType.get(type) ?? []), listener]);
    },
    fire(type: string, event: unknown = {}) {
      for (const listener of byType.get(type) ?? []) listener(event);
    },
  };
}

/**
 * A data channel whose far end is `answer`: it gets each sent event parsed, and whatever it
 * returns comes back as a message, or nothing on null.
 */
function fakeChannel(answer: (sent: { type: string; session?: unknown }) => ServerEvent | null) {
  const events = listeners();
  const channel = {
    ...events,
    label: 'oai-events',
    readyState: 'connecting' as RTCDataChannelState,
    sent: [] as Array<{ type: string; [field: string]: unknown }>,
    send(text: string) {
      const event = JSON.parse(text);
      channel.sent.push(event);
      const reply = answer(event);
      // The reply waits for a microtask so that `send` has returned before it arrives, as with a
      // real network; a client that starts listening right after sending still hears it.
      if (reply) queueMicrotask(() => channel.says(reply));
    },
    open() {
      channel.readyState = 'open';
      events.fire('open');
    },
    close() {
      // Both the client's close and a test may close the channel, also through the peer
      // connection; the guard keeps 'close' to one firing.
      if (channel.readyState === 'closed') return;
      channel.readyState = 'closed';
      events.fire('close');
    },
    // A string goes out as it is, which lets a test deliver text that is not JSON; anything else
    // is serialised first.
    says(event: unknown) {
      events.fire('message', { data: typeof event === 'string' ? event : JSON.stringify(event) });
    },
  };
  return channel;
}

interface Plan {
  /** What the service answers to "session.update" (null: nothing). */
  acknowledge?: boolean;
  /**
   * Left out, it means the usual call path; null means an answer without the header.
   */
  location?: string | null;
  /**
   * The message that posting the offer rejects with.
   */
  offerFails?: string;
}

/**
 * Builds a client with its fakes but does not connect it, so a test can still change a fake first.
 * By default the path succeeds: the offer is answered, setting the remote description opens the
 * channel a microtask later, and the channel echoes the session settings as acknowledged.
 */
function clientBed(plan: Plan = {}) {
  const channel = fakeChannel((sent) => (sent.type === 'session.update' && plan.acknowledge !== false ? { type: 'session.updated', session: sent.session } : null));
  const events = listeners();
  const pc = {
    ...events,
    connectionState: 'new',
    added: [] as unknown[],
    closed: false,
    createOffer: async () => ({ type: 'offer', sdp: 'v=0 offer' }),
    setLocalDescription: async () => undefined,
    setRemoteDescription: vi.fn(async () => queueMicrotask(() => channel.open())),
    addTrack: (track: unknown) => void pc.added.push(track),
    createDataChannel: (label: string) => {
      channel.label = label;
      return channel;
    },
    // Takes the channel down too, so the client gets a 'close' event in the middle of its own
    // closing and must not report a second ending.
    close: () => {
      pc.closed = true;
      channel.close();
    },
    change(state: string) {
      pc.connectionState = state;
      events.fire('connectionstatechange');
    },
  };
  const audio = { srcObject: null as unknown, played: 0, paused: false, play: async () => void (audio.played += 1), pause: () => void (audio.paused = true) };
  const postOffer = vi.fn(async () => {
    if (plan.offerFails) throw new Error(plan.offerFails);
    return { sdp: 'v=0 answer', location: plan.location === undefined ? '/v1/realtime/calls/rtc_9' : plan.location };
  });
  const deps: RealtimeClientDeps = {
    postOffer,
    createPeerConnection: () => pc as unknown as RTCPeerConnection,
    createAudioElement: () => audio as unknown as HTMLAudioElement,
  };
  const mic = fakeTrack('mic');
  const statuses: Array<[ConnectionStatus, string | undefined]> = [];
  const heard: string[] = [];
  const client = createRealtimeClient(
    fakeStream([mic]),
    {
      turnStarted: () => heard.push('turn started'),
      turnDone: () => heard.push('turn done'),
      serverEvent: (event) => heard.push(event.type),
      connectionChange: (status, reason) => statuses.push([status, reason]),
    },
    deps,
  );
  const connect = () => client.connect({ apiKey: 'ek_1', model: 'gpt-realtime-2', session: { type: 'realtime', audio: { input: { turn_detection: null } } } });
  return { client, pc, channel, audio, mic, postOffer, statuses, heard, connect };
}

// Runs even after a failed test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('connecting', () => {
  // The two statuses show that 'connected' is reported once, after 'connecting'. The call id is
  // the last segment of the fake's location, `rtc_9`.
  it('posts the offer with the key and model, answers it, sends the session settings and settles on their acknowledgement', async () => {
    const bed = clientBed();
    await bed.connect();
    expect(bed.postOffer).toHaveBeenCalledWith({ apiKey: 'ek_1', model: 'gpt-realtime-2', sdp: 'v=0 offer' });
    expect(bed.pc.setRemoteDescription).toHaveBeenCalledWith({ type: 'answer', sdp: 'v=0 answer' });
    expect(bed.pc.added).toEqual([bed.mic]);
    expect(bed.channel.label).toBe('oai-events');
    expect(bed.channel.sent).toEqual([{ type: 'session.update', session: { type: 'realtime', audio: { input: { turn_detection: null } } } }]);
    expect(bed.client.callId).toBe('rtc_9');
    expect(bed.client.peerConnection).toBe(bed.pc);
    expect(bed.statuses).toEqual([
      ['connecting', undefined],
      ['connected', undefined],
    ]);
  });

  it('goes on after 5 s when the service never acknowledges the settings', async () => {
    vi.useFakeTimers();
    const bed = clientBed({ acknowledge: false });
    let settled = false;
    const connecting = bed.connect().then(() => (settled = true));
    // 4.9 s in, the client must still be waiting; the next 200 ms carry it past 5 s, where it
    // gives up on the acknowledgement and counts as connected.
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await connecting;
    expect(bed.statuses.at(-1)).toEqual(['connected', undefined]);
  });

  // The id is the last path segment, with the query, the fragment and a closing slash left aside,
  // then percent-decoded: `rtc%2F9` becomes `rtc/9`. A location with no segment gives null.
  it.each<[string, string | null]>([
    ['/v1/realtime/calls/rtc_9', 'rtc_9'],
    ['https://voice.example/v1/realtime/calls/rtc_9?x=1#y', 'rtc_9'],
    ['/v1/realtime/calls/rtc_9/', 'rtc_9'],
    ['/v1/realtime/calls/rtc%2F9', 'rtc/9'],
    ['', null],
    ['/', null],
  ])('reads the call id of "%s" as %s', (location, callId) => {
    expect(callIdFromLocation(location)).toBe(callId);
  });

  it('has no call id when the answer has no "Location"', async () => {
    const bed = clientBed({ location: null });
    await bed.connect();
    expect(bed.client.callId).toBeNull();
  });

  // The refusal fails at the posting of the offer. The other three replace `setRemoteDescription`,
  // so the channel never opens, and bring the failure a microtask later, when `connect` is already
  // waiting.
  it.each<[string, (bed: ReturnType<typeof clientBed>) => void, Plan, string]>([
    ['the offer is refused', () => undefined, { offerFails: 'the voice service refused the call (401)' }, 'the voice service refused the call (401)'],
    ['the event channel closes', (bed) => bed.pc.setRemoteDescription.mockImplementation(async () => queueMicrotask(() => bed.channel.close())), {}, 'the voice service closed the call'],
    ['the connection fails', (bed) => bed.pc.setRemoteDescription.mockImplementation(async () => queueMicrotask(() => bed.pc.change('failed'))), {}, 'the connection to the voice service failed'],
    ['the client is closed', (bed) => bed.pc.setRemoteDescription.mockImplementation(async () => queueMicrotask(() => bed.client.close())), {}, 'the call was closed'],
  ])('rejects when %s', async (_label, arrange, plan, message) => {
    const bed = clientBed(plan);
    arrange(bed);
    await expect(bed.connect()).rejects.toThrow(message);
    expect(bed.statuses.some(([status]) => status === 'connected')).toBe(false);
  });
});

describe('a connected client', () => {
  // Empties the records of the handshake, so that the tests below see only their own traffic. The
  // statuses are kept, which is why later checks read the last one or filter them.
  async function connected() {
    const bed = clientBed();
    await bed.connect();
    bed.channel.sent.length = 0;
    bed.heard.length = 0;
    return bed;
  }
  const sentTypes = (bed: ReturnType<typeof clientBed>) => bed.channel.sent.map((event) => event.type);

  // Three requests go in and one comes out. Each 'response.done' releases one more, so the count
  // sent goes 1, 2, 3; the last done finds nothing held back.
  it('holds back a response request while one runs, and sends the held ones one at a time as each is done', async () => {
    const bed = await connected();
    bed.client.send({ type: 'response.create' });
    bed.client.send({ type: 'response.create' });
    bed.client.send({ type: 'response.create' });
    expect(sentTypes(bed)).toEqual(['response.create']);
    bed.channel.says({ type: 'response.created' });
    bed.channel.says({ type: 'response.done' });
    expect(sentTypes(bed)).toEqual(['response.create', 'response.create']);
    bed.channel.says({ type: 'response.created' });
    bed.channel.says({ type: 'response.done' });
    bed.channel.says({ type: 'response.created' });
    bed.channel.says({ type: 'response.done' });
    expect(sentTypes(bed)).toEqual(['response.create', 'response.create', 'response.create']);
  });

  // After a refusal no 'response.done' will follow for that request, so the error itself has to
  // free the slot or the held request would wait forever.
  it('a request the service refuses lets the next one go', async () => {
    const bed = await connected();
    bed.client.send({ type: 'response.create' });
    bed.client.send({ type: 'response.create' });
    bed.channel.says({ type: 'error', error: { code: 'conversation_already_has_active_response' } });
    expect(sentTypes(bed)).toEqual(['response.create', 'response.create']);
  });

  // Step by step: the first cancel has no response to stop and is not sent. The first create goes
  // out and starts; the second is held. The next cancel is sent and drops the held create, and its
  // repeat is ignored. The closing done then releases nothing, leaving one create and one cancel.
  it('a cancel marks the running response: it goes once, drops the requests held back, and none goes without a response', async () => {
    const bed = await connected();
    bed.client.send({ type: 'response.cancel' });
    bed.client.send({ type: 'response.create' });
    bed.channel.says({ type: 'response.created' });
    bed.client.send({ type: 'response.create' });
    bed.client.send({ type: 'response.cancel' });
    bed.client.send({ type: 'response.cancel' });
    bed.channel.says({ type: 'response.done' });
    expect(sentTypes(bed)).toEqual(['response.create', 'response.cancel']);
  });

  // The text that is not JSON and the object without a `type` leave no trace. For the others the
  // raw event comes first and the turn signal after it, an order the handlers may rely on.
  it('hands on every server event parsed, with the turns it starts and ends; junk is dropped', async () => {
    const bed = await connected();
    for (const message of [{ type: 'response.created' }, 'not json', { no: 'type' }, { type: 'response.output_audio.delta' }, { type: 'response.done' }]) bed.channel.says(message);
    expect(bed.heard).toEqual(['response.created', 'turn started', 'response.output_audio.delta', 'response.done', 'turn done']);
  });

  // The microphone's own track is switched, so muting needs no new negotiation and sends no event.
  it('mutes by disabling the sent track', async () => {
    const bed = await connected();
    bed.client.mute(true);
    expect(bed.mic.enabled).toBe(false);
    bed.client.mute(false);
    expect(bed.mic.enabled).toBe(true);
  });

  // Playback starts when the remote track arrives. Closing pauses the element and lets go of the
  // stream, so it does not hold on to the ended call.
  it('plays the agent’s audio on an element of its own', async () => {
    const bed = await connected();
    const stream = { id: 'agent' };
    bed.pc.fire('track', { track: { kind: 'audio' }, streams: [stream] });
    expect(bed.audio).toMatchObject({ srcObject: stream, played: 1 });
    bed.client.close();
    expect(bed.audio).toMatchObject({ srcObject: null, paused: true });
  });

  // A send after the end throws rather than vanishing, so the caller learns that the event did not
  // go.
  it('refuses to send once the channel is closed', async () => {
    const bed = await connected();
    bed.client.close();
    expect(() => bed.client.send({ type: 'input_audio_buffer.clear' })).toThrow('the data channel is not open');
  });

  it.each<[string, (bed: ReturnType<typeof clientBed>) => Promise<void>, string]>([
    ['the event channel closes', async (bed) => bed.channel.close(), 'the voice service closed the call'],
    ['the connection fails', async (bed) => bed.pc.change('failed'), 'the connection to the voice service failed'],
    ['the connection closes', async (bed) => bed.pc.change('closed'), 'the connection to the voice service closed'],
    [
      'the connection stays disconnected for 5 s',
      async (bed) => {
        bed.pc.change('disconnected');
        await vi.advanceTimersByTimeAsync(4900);
        // At 4.9 s the disconnected state is still only a wait, and the last status stays
        // 'connected'; passing 5 s turns it into a loss.
        expect(bed.statuses.at(-1)?.[0]).toBe('connected');
        await vi.advanceTimersByTimeAsync(200);
      },
      'the connection to the voice service was lost',
    ],
    ['the client is closed', async (bed) => bed.client.close(), 'closed'],
  ])('reports "disconnected" once when %s', async (_label, act, reason) => {
    // Set before connecting, so that timers the client starts are under the test's control.
    // Connecting itself still settles, since the fakes answer through microtasks.
    vi.useFakeTimers();
    const bed = await connected();
    await act(bed);
    // More bad news after the ending, from both the channel and the connection: only the first
    // reason may be reported.
    bed.channel.close();
    bed.pc.change('failed');
    expect(bed.statuses.filter(([status]) => status === 'disconnected')).toEqual([['disconnected', reason]]);
  });

  // Recovery at 3 s must cancel the pending loss. The further 10 s run well past the point where
  // it would have fired.
  it('a disconnection that recovers within 5 s is not lost', async () => {
    vi.useFakeTimers();
    const bed = await connected();
    bed.pc.change('disconnected');
    await vi.advanceTimersByTimeAsync(3000);
    bed.pc.change('connected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.statuses.at(-1)).toEqual(['connected', undefined]);
  });
});
