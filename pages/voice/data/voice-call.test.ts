/*
 * Drives a voice call through its public methods, with the clock, the bridge and the media
 * replaced by fakes, while the real endpoint and microphone access functions run on top of the
 * fake bridge. A test builds a bed, idle or with a call already up, scripts the answers of the
 * service and the sound levels, and moves the fake time forward by hand. It then reads the results
 * from the call's snapshot, the messages sent to the client, the request bodies and the recorded
 * events. The current bed sits in a module variable, so that the clean-up after a test can end its
 * call and restore the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { attachRealtimeCall, createRealtimeToken, detachRealtimeCall } from '../../foundation/api/endpoints';
import { ensureMicAccess } from '../../foundation/mic-access';
import { resetNetworkStatus } from '../../foundation/network/status';
import type { VoiceClientEvent } from '../../foundation/sessions/voice-session';
import { installFakeBridge } from '../../foundation/testing/fake-bridge';
import { CALL_DROPPED_MESSAGE, PREVIOUS_CALL_ENDING_MESSAGE } from '../model/start-failure';
import { fakeMedia, type ClientPlan, type FakeMedia } from '../testing/fakes';
import type { ServerEvent } from './realtime-client';
import { createVoiceCall, type VoiceCall } from './voice-call';

/**
 * The texts are spelled out here instead of imported, so a change of wording in the code makes the
 * failure table below fail.
 */
const BLOCKED = 'Microphone access is blocked by your system. Allow it in your system settings, then try again.';
const NOT_FOUND = 'No microphone was found. Plug one in, or pick one in your system sound settings, then try again.';
const IN_USE = 'Your microphone is in use or unavailable. Close other apps that might be using it, then try again.';

/**
 * A function is run when the request arrives, so it can return a promise that the test settles
 * later; `holdStep` uses this to stop a start halfway.
 */
type Answer = ApiResult | (() => ApiResult | Promise<ApiResult>);

interface Bed {
  call: VoiceCall;
  media: FakeMedia;
  bridge: ReturnType<typeof installFakeBridge>;
  /**
   * `access` and `token` answer as often as they are asked, while `attach` is a queue that loses
   * one answer per request. Tests change these fields after the bed is built, and the handlers
   * read them at request time.
   */
  service: { access: string | (() => Promise<string>); token: Answer; attach: Answer[] };
  events: VoiceClientEvent[];
  /** The bodies of every request to `path`. */
  bodies(path: string): unknown[];
  names(): string[];
}

/**
 * Held outside the tests because `afterEach` has no other way to reach the bed. It is null before
 * the first bed and again after each clean-up.
 */
let bed: Bed | null = null;

/**
 * `plan` decides how the fake client connects and has to be known before the call is made.
 * `startAt` is the wall clock in milliseconds; one row of the state loop table sets it to 0.
 */
function callBed(plan: ClientPlan = {}, startAt = 1_000_000): Bed {
  // The clock is faked before the bridge, the media and the call are made, so their timers and
  // times all follow `advanceTimersByTimeAsync`.
  vi.useFakeTimers({ now: startAt });
  const bridge = installFakeBridge();
  const service: Bed['service'] = { access: 'granted', token: { ok: true, status: 200, data: { value: 'ek_1', binding: 'bind_1' } }, attach: [] };
  // An undefined answer, which is what an empty queue gives, turns into the fallback.
  const answer = (given: Answer | undefined, fallback: ApiResult) => (typeof given === 'function' ? given() : (given ?? fallback));
  bridge.handle('mic', 'ensureAccess', () => (typeof service.access === 'function' ? service.access() : service.access));
  // Paths other than token and attach, such as detach, get a plain 200 with empty data, so ending
  // a call needs no scripting.
  bridge.handle('api', 'request', (path) => {
    if (path === '/api/realtime/token') return answer(service.token, { ok: false, status: 500, data: {} });
    // With the queue empty the attach succeeds. Two queued 409s therefore mean: refused, refused,
    // then attached on the third request.
    if (path === '/api/realtime/attach') return answer(service.attach.shift(), { ok: true, status: 200, data: { ok: true } });
    return { ok: true, status: 200, data: {} };
  });
  // The real request functions are handed in here, so the tests see the paths and bodies that go
  // over the bridge and the error texts made from its answers.
  const media = fakeMedia({ ensureMicAccess, requestToken: createRealtimeToken, attach: attachRealtimeCall, detach: detachRealtimeCall }, plan);
  const call = createVoiceCall(media.deps);
  const events: VoiceClientEvent[] = [];
  // Listening begins before any start, so `events` also holds what is raised while connecting,
  // such as `session.connect`.
  call.onTransportEvent((event) => events.push(event));
  bed = {
    call,
    media,
    bridge,
    service,
    events,
    // Bodies come back parsed and in the order of the requests; a request without a body gives
    // null instead of making the parse throw.
    bodies: (path) =>
      bridge
        .callsOf('api', 'request')
        .filter(([p]) => p === path)
        .map(([, init]) => JSON.parse((init as { body?: string } | undefined)?.body ?? 'null')),
    names: () => events.map((event) => event.event),
  };
  return bed;
}

/** A call that is up and listening. */
async function liveCall(plan: ClientPlan = {}, startAt?: number): Promise<Bed> {
  const b = callBed(plan, startAt);
  // Checking the result here makes a broken start fail at this line, not later in a test about
  // something else. An undefined `startAt` falls back to the default of `callBed`.
  expect(await b.call.start()).toBe(true);
  return b;
}

// The order matters: the call is disposed while the bridge and the fake clock are still in place,
// so its stop steps meet the fakes. The real timers come back last.
afterEach(() => {
  bed?.call.dispose();
  bed?.bridge.uninstall();
  bed = null;
  resetNetworkStatus();
  vi.useRealTimers();
});

/**
 * The name is what tells the capture failures apart in the table below; the message only shows up
 * for a name without a text of its own.
 */
const error = (name: string, message = 'refused') => Object.assign(new Error(message), { name });

describe('starting a call', () => {
  it('comes up listening: attached with the key, the microphone muted, and every analyser made', async () => {
    const b = callBed();
    // This handler moves the clock by 250 ms for the attach as well as for the token. The connect
    // time of 250 expected below therefore counts only one of the two requests.
    b.bridge.handle('api', 'request', (path) => {
      // The token takes a while, and the connect time counts it.
      vi.setSystemTime(Date.now() + 250);
      if (path === '/api/realtime/token') return { ok: true, status: 200, data: { value: 'ek_1', binding: 'bind_1' } };
      return { ok: true, status: 200, data: {} };
    });
    expect(await b.call.start({ edit: { quarnPublicId: 'q_1' } })).toBe(true);

    const client = b.media.client.latest();
    // The key and the binding from the token answer must arrive unchanged, together with the id
    // that the connected client reports.
    expect(b.bodies('/api/realtime/attach')).toEqual([{ callId: 'rtc_1', clientSecret: 'ek_1', binding: 'bind_1', edit: { quarnPublicId: 'q_1' } }]);
    expect(b.call.getSnapshot()).toMatchObject({
      state: 'listening',
      error: null,
      held: false,
      inputAnalyser: b.media.graph.analysers.get('mic'),
      micMonitorAnalyser: b.media.graph.analysers.get('mic copy'),
      outputAnalyser: b.media.graph.analysers.get('agent'),
    });
    // Listening does not mean sending: both the track and the client stay muted until a press.
    expect(b.media.mic.enabled).toBe(false);
    expect(client.muted).toBe(true);
    expect(b.media.playback).toMatchObject({ muted: true, played: true });
    expect(b.events.find((event) => event.event === 'session.connect')).toMatchObject({ ms: 250 });
  });

  it('leaves `edit` out of the attach when no quarn is named', async () => {
    const b = await liveCall();
    // The body was parsed from JSON, which has no undefined, so this equality proves that the key
    // was not sent at all; an `edit` of null would fail.
    expect(b.bodies('/api/realtime/attach')).toEqual([{ callId: 'rtc_1', clientSecret: 'ek_1', binding: 'bind_1' }]);
  });

  // One way for a start to fail and what must be left behind. Left out, `micBlocked` means false,
  // `tokenAsked` means that one token was requested, and `detached` means that no call was
  // detached.
  interface Failure {
    /**
     * Runs on the finished bed just before the start. What the client does on connecting cannot be
     * set here and goes into `plan`.
     */
    arrange(b: Bed): void;
    plan?: ClientPlan;
    /**
     * Null when the system refuses the microphone: then `micBlocked` alone carries the news and
     * there is no message.
     */
    error: string | null;
    micBlocked?: boolean;
    tokenAsked?: boolean;
    detached?: string[];
    /** The microphone was open when it failed, so it must be stopped. */
    afterCapture?: boolean;
  }

  // The prefix of failures outside the opening of the microphone; capture errors have whole
  // sentences of their own and go without it.
  const fails = (message: string) => `Couldn't start the voice session: ${message}`;
  // A null `message` stands for an error name without its own text, where the error's message is
  // shown: "boom" becomes "Couldn't open the microphone: boom".
  const capture = (name: string, message: string | null, blocked = false): Failure => ({
    arrange: (b) => vi.mocked(b.media.deps.captureMicrophone).mockRejectedValue(error(name, 'boom')),
    error: message ?? "Couldn't open the microphone: boom",
    micBlocked: blocked,
  });

  // The rows follow the order of the start: microphone check, token, capture, connect, call id,
  // attach. Only the attach rows expect a detach, because before that step there is no id to
  // detach. The last row shows that a 409 is retried for its code and not for its status:
  // `CALL_TAKEN` fails at once. The test never moves the clock, so a pause before a retry would
  // leave the start hanging.
  it.each<[string, Failure]>([
    ['the system refuses the microphone', { arrange: (b) => (b.service.access = 'denied'), error: null, micBlocked: true, tokenAsked: false }],
    ['the token request fails without a text', { arrange: (b) => (b.service.token = { ok: false, status: 500, data: {} }), error: fails('Request failed (500): realtime token') }],
    ['the service cannot be reached', { arrange: (b) => (b.service.token = { ok: false, status: 0, data: null }), error: fails("Quarnly can't reach the server.") }],
    ['the token has no key', { arrange: (b) => (b.service.token = { ok: true, status: 200, data: { binding: 'b' } }), error: fails('no ephemeral key in token response') }],
    ['the token has no binding', { arrange: (b) => (b.service.token = { ok: true, status: 200, data: { value: 'ek' } }), error: fails('no binding in token response') }],
    ['capture is not allowed', capture('NotAllowedError', BLOCKED, true)],
    ['capture is a security error', capture('SecurityError', BLOCKED, true)],
    ['no microphone is found', capture('NotFoundError', NOT_FOUND)],
    ['no microphone meets the constraints', capture('OverconstrainedError', NOT_FOUND)],
    ['the microphone cannot be read', capture('NotReadableError', IN_USE)],
    ['the capture is aborted', capture('AbortError', IN_USE)],
    ['the capture fails otherwise', capture('TypeError', null)],
    ['the microphone gives no audio track', { arrange: (b) => vi.mocked(b.media.deps.captureMicrophone).mockResolvedValue({ getAudioTracks: () => [], getTracks: () => [] } as unknown as MediaStream), error: fails('no audio track from microphone') }],
    ['the voice service refuses the offer', { arrange: () => undefined, plan: { connect: { refuse: 'the voice service refused the call (401)' } }, error: fails('the voice service refused the call (401)'), afterCapture: true }],
    ['the connected call has no id', { arrange: () => undefined, plan: { callId: null }, error: fails('no callId on connected call'), afterCapture: true }],
    ['the attach fails', { arrange: (b) => b.service.attach.push({ ok: false, status: 500, data: {} }), error: fails('Request failed (500): agent attach'), detached: ['rtc_1'], afterCapture: true }],
    ['a 409 of another kind', { arrange: (b) => b.service.attach.push({ ok: false, status: 409, data: { error: 'Call taken', code: 'CALL_TAKEN' } }), error: fails('Call taken'), detached: ['rtc_1'], afterCapture: true }],
  ])('when %s, the start ends idle with its message', async (_label, failure) => {
    const b = callBed(failure.plan);
    failure.arrange(b);
    expect(await b.call.start()).toBe(false);
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: failure.error, micBlocked: failure.micBlocked ?? false, inputAnalyser: null });
    // Exactly one request also means that a failed token is not asked for again.
    expect(b.bodies('/api/realtime/token')).toHaveLength(failure.tokenAsked === false ? 0 : 1);
    expect(b.bodies('/api/realtime/detach')).toEqual((failure.detached ?? []).map((callId) => ({ callId })));
    if (failure.afterCapture) expect(b.media.mic.stopped).toBe(true);
    // `every` holds for an empty list too, which covers the rows that fail before a client is
    // made.
    expect(b.media.client.clients.every((client) => client.closed)).toBe(true);
  });

  it('fails like any other start when the connection drops before the call is listening', async () => {
    // With `held` the connect stays open until the test calls `connected()` or reports a drop.
    const b = callBed({ connect: 'held' });
    const started = b.call.start();
    // Under fake timers `vi.waitFor` moves the clock itself between its checks, so this does not
    // hang.
    await vi.waitFor(() => expect(b.media.client.clients).toHaveLength(1));
    b.media.client.latest().report('disconnected', 'the voice service closed the call');
    expect(await started).toBe(false);
    // The message is that of a failed start with the reason in it, not `CALL_DROPPED_MESSAGE`,
    // which is for a call that was already listening.
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: "Couldn't start the voice session: the voice service closed the call" });
    expect(b.media.mic.stopped).toBe(true);
  });

  // Two refusals mean two pauses of about 2 s. At 3900 ms the second pause is still running; at
  // 4100 ms the third attach has gone through.
  it('waits out a previous call still ending: attached after two 409s, about 4 s on', async () => {
    const b = callBed();
    const elsewhere: ApiResult = { ok: false, status: 409, data: { error: 'elsewhere', code: 'SESSION_ELSEWHERE' } };
    b.service.attach.push(elsewhere, elsewhere);
    const started = b.call.start();
    await vi.advanceTimersByTimeAsync(3900);
    expect(b.call.getSnapshot().state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(200);
    expect(await started).toBe(true);
    expect(b.bodies('/api/realtime/attach')).toHaveLength(3);
    expect(b.call.getSnapshot().state).toBe('listening');
  });

  it('gives up after 40 s of 409s, with its message and a detach of the new call', async () => {
    const b = callBed();
    // Thirty refusals are more than the 21 requests expected, so the queue cannot run dry and let
    // the attach succeed by its default answer.
    b.service.attach = Array.from({ length: 30 }, () => ({ ok: false, status: 409, data: { code: 'SESSION_ELSEWHERE' } }));
    const started = b.call.start();
    await vi.advanceTimersByTimeAsync(41_000);
    expect(await started).toBe(false);
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: PREVIOUS_CALL_ENDING_MESSAGE });
    // The first attach plus 20 retries, 2 s apart, fill the 40 s.
    expect(b.bodies('/api/realtime/attach')).toHaveLength(21);
    // The new call was connected though never attached, so it has to be detached by its id.
    expect(b.bodies('/api/realtime/detach')).toEqual([{ callId: 'rtc_1' }]);
  });

  it('answers false to a second start while the first is connecting, and changes nothing', async () => {
    const b = callBed({ connect: 'held' });
    const first = b.call.start();
    await vi.waitFor(() => expect(b.media.client.clients).toHaveLength(1));
    const before = b.call.getSnapshot();
    expect(await b.call.start()).toBe(false);
    // The very same snapshot object, not just an equal one: `useSyncExternalStore` compares by
    // identity, and a new object would render its readers again.
    expect(b.call.getSnapshot()).toBe(before);
    b.media.client.latest().connected();
    expect(await first).toBe(true);
    expect(b.bodies('/api/realtime/token')).toHaveLength(1);
    // A start is refused while a call is listening as well, not only while one is connecting.
    expect(await b.call.start()).toBe(false);
  });

  /** A step of the start that waits until the test lets it go on. */
  function holdStep(b: Bed, step: string): () => void {
    // The promise runs its callback at once, so `release` is the real resolver by the time it is
    // returned. For "attach wait" nothing waits on the gate; there the start is held by its own
    // pause after the 409.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    if (step === 'microphone check') b.service.access = () => gate.then(() => 'granted');
    if (step === 'token') b.service.token = () => gate.then(() => ({ ok: true, status: 200, data: { value: 'ek_1', binding: 'bind_1' } }));
    if (step === 'capture') vi.mocked(b.media.deps.captureMicrophone).mockImplementation(() => gate.then(() => b.media.stream));
    if (step === 'attach') b.service.attach.push(() => gate.then(() => ({ ok: true, status: 200, data: {} })));
    if (step === 'attach wait') b.service.attach.push({ ok: false, status: 409, data: { code: 'SESSION_ELSEWHERE' } });
    return release;
  }

  it.each(['microphone check', 'token', 'capture', 'attach', 'attach wait'])('gives up silently when stopped during the %s', async (step) => {
    const b = callBed();
    const release = holdStep(b, step);
    const started = b.call.start();
    // One second is enough to reach the held step, and for "attach wait" it ends in the middle of
    // the 2 s pause.
    await vi.advanceTimersByTimeAsync(1000);
    // The stop comes before the release, so the held step still succeeds, but for a start that has
    // been given up. The start has to notice this after the step and go no further.
    b.call.stop();
    release();
    // Runs past the end of the retry pause, so an attach that was still to come would be counted
    // below.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await started).toBe(false);
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: null, micBlocked: false });
    // None when stopped before the attach, one when stopped during it or in the pause after it; a
    // second would be a retry made after the stop.
    expect(b.bodies('/api/realtime/attach').length).toBeLessThanOrEqual(1);
    // The stream is handed over only after the stop, so the start itself must turn off the
    // microphone it no longer needs.
    if (step === 'capture') expect(b.media.mic.stopped).toBe(true);
    // Nothing of the given-up start comes up later.
    expect(b.media.client.clients.every((client) => client.closed)).toBe(true);
  });

  it('after the system refused the microphone, asks again on request and on the next start', async () => {
    const b = callBed();
    b.service.access = 'denied';
    expect(await b.call.start()).toBe(false);
    b.call.recheckMicAccess();
    await vi.waitFor(() => expect(b.bridge.callsOf('mic', 'ensureAccess')).toHaveLength(2));
    expect(b.call.getSnapshot().micBlocked).toBe(true);

    b.service.access = 'granted';
    b.call.recheckMicAccess();
    await vi.waitFor(() => expect(b.call.getSnapshot().micBlocked).toBe(false));
    expect(await b.call.start()).toBe(true);
    // One check for each start and one for each recheck: an earlier refusal is not remembered as
    // the answer.
    expect(b.bridge.callsOf('mic', 'ensureAccess')).toHaveLength(4);
  });
});

describe('push-to-talk', () => {
  // Leaves out the time stamp `at`, so rows can be compared without knowing the clock.
  const ptt = (b: Bed) => b.events.filter((event) => event.event.startsWith('ptt.')).map(({ event, detail, ms }) => ({ event, detail, ms }));

  it('does nothing until the call is attached, even with its id known', async () => {
    const b = callBed();
    // The refusal holds the start between having a call id, already sent with the first attach,
    // and being attached.
    b.service.attach.push({ ok: false, status: 409, data: { code: 'SESSION_ELSEWHERE' } });
    const started = b.call.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.bodies('/api/realtime/attach')).toHaveLength(1);
    b.call.setHeld(true, 'key:space');
    expect(b.call.getSnapshot().held).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await started).toBe(true);
    // The early press was dropped, not saved up: once attached nothing is sent and the microphone
    // stays off until the next press.
    expect(b.media.client.latest().sentTypes).toEqual([]);
    expect(b.media.mic.enabled).toBe(false);
    b.call.setHeld(true, 'key:space');
    expect(b.call.getSnapshot().held).toBe(true);
  });

  it('a press clears the input, unmutes, plays its cue and says what pressed', async () => {
    const b = await liveCall();
    b.call.setHeld(true);
    expect(b.media.client.latest().sentTypes).toEqual(['input_audio_buffer.clear']);
    expect(b.media.client.latest().muted).toBe(false);
    expect(b.media.earcons).toEqual(['press']);
    expect(b.call.getSnapshot().held).toBe(true);
    // A press without a source is reported as "unknown".
    expect(ptt(b)).toEqual([{ event: 'ptt.press', detail: 'unknown', ms: undefined }]);
  });

  // Each row prepares a live call and lists what the press then sends, in order: whatever silences
  // the agent goes before the clearing of the input.
  it.each<[string, (b: Bed) => Promise<void>, string[]]>([
    ['while an answer runs cuts it off', async (b) => b.media.client.latest().serverSays({ type: 'response.created' }), ['response.cancel', 'input_audio_buffer.clear']],
    [
      'within 700 ms of the agent’s voice clears its audio',
      async (b) => {
        // The agent falls silent at 100 ms and the press comes at 600 ms, about 500 ms later and
        // so inside the 700.
        b.media.graph.analysers.get('agent')!.level = 0.5;
        await vi.advanceTimersByTimeAsync(100);
        b.media.graph.analysers.get('agent')!.level = 0;
        await vi.advanceTimersByTimeAsync(500);
      },
      ['output_audio_buffer.clear', 'input_audio_buffer.clear'],
    ],
    [
      'long after the agent’s voice leaves its audio alone',
      async (b) => {
        // Here the press comes at 1000 ms, about 900 ms after the voice ended, so there is no
        // audio left to clear.
        b.media.graph.analysers.get('agent')!.level = 0.5;
        await vi.advanceTimersByTimeAsync(100);
        b.media.graph.analysers.get('agent')!.level = 0;
        await vi.advanceTimersByTimeAsync(900);
      },
      ['input_audio_buffer.clear'],
    ],
  ])('a press %s', async (_label, before, sent) => {
    const b = await liveCall();
    await before(b);
    b.call.setHeld(true, 'pointer');
    expect(b.media.client.latest().sentTypes).toEqual(sent);
  });

  // `at` counts from the start of the timeline, not from the step before.
  type Step = [at: number, held: boolean, source: string];

  // A release takes hold 600 ms after it is made. In the first row the release at 500 would do so
  // at 1100, but the press at 900 cancels it and is reported as a resume after 400 ms. The release
  // at 2000 takes hold at 2600, which is the hold's length from the first press. In the second row
  // the release at 300 is done by 900, so the press at 1000 starts a new hold.
  it.each<[string, Step[], number, { sent: string[]; ptt: Array<{ event: string; detail?: string; ms?: number }>; earcons: string[] }]>([
    [
      'a press within 600 ms of a release continues one hold',
      [
        [0, true, 'key:space'],
        [500, false, 'key:space'],
        [900, true, 'pointer'],
        [2000, false, 'pointer'],
      ],
      3000,
      {
        sent: ['input_audio_buffer.clear', 'input_audio_buffer.clear'],
        ptt: [
          { event: 'ptt.press', detail: 'key:space' },
          { event: 'ptt.resume', detail: 'key:space → pointer', ms: 400 },
          { event: 'ptt.release', detail: 'pointer silent', ms: 2600 },
        ],
        earcons: ['press', 'release'],
      },
    ],
    [
      'a press after the debounce is a new hold',
      [
        [0, true, 'key:t'],
        [300, false, 'key:t'],
        [1000, true, 'key:t'],
        [1200, false, 'blur'],
      ],
      2000,
      {
        sent: ['input_audio_buffer.clear', 'input_audio_buffer.clear', 'input_audio_buffer.clear', 'input_audio_buffer.clear'],
        ptt: [
          { event: 'ptt.press', detail: 'key:t' },
          { event: 'ptt.release', detail: 'key:t silent', ms: 900 },
          { event: 'ptt.press', detail: 'key:t' },
          { event: 'ptt.release', detail: 'blur silent', ms: 800 },
        ],
        earcons: ['press', 'release', 'press', 'release'],
      },
    ],
    [
      'a second release while one is pending changes nothing',
      [
        [0, true, 'key:space'],
        [100, false, 'key:space'],
        [300, false, 'blur'],
        [350, true, 'key:space'],
        [360, true, 'key:t'],
      ],
      1000,
      {
        sent: ['input_audio_buffer.clear'],
        ptt: [
          { event: 'ptt.press', detail: 'key:space' },
          { event: 'ptt.resume', detail: 'key:space → key:space', ms: 250 },
        ],
        earcons: ['press'],
      },
    ],
  ])('%s', async (_label, steps, until, expected) => {
    const b = await liveCall();
    const start = Date.now();
    for (const [at, held, source] of steps) {
      // Advances to the step's own time instead of by a gap, so the steps cannot drift.
      await vi.advanceTimersByTimeAsync(start + at - Date.now());
      b.call.setHeld(held, source);
    }
    // The time after the last step lets a release that is still pending take hold, as the first
    // two rows need.
    await vi.advanceTimersByTimeAsync(start + until - Date.now());
    // A press sends one clear and a silent release another, so two full holds make four; a resume
    // sends nothing.
    expect(b.media.client.latest().sentTypes).toEqual(expected.sent);
    // In the last row the resume says 250 ms, from the release at 100 to the press at 350: the
    // second release at 300 neither restarted the wait nor replaced the first. The press at 360
    // finds the hold running and raises nothing.
    expect(ptt(b)).toEqual(expected.ptt.map((e) => ({ detail: undefined, ms: undefined, ...e })));
    expect(b.media.earcons).toEqual(expected.earcons);
  });

  it('a hold during which the sent track peaked at 0.3 commits and asks for an answer; the microphone is muted again', async () => {
    const b = await liveCall();
    b.call.setHeld(true, 'key:t');
    b.media.graph.analysers.get('mic')!.level = 0.3;
    await vi.advanceTimersByTimeAsync(200);
    // The level is back at 0 before the release, so it is the peak of the hold that decides, not
    // the level at its end.
    b.media.graph.analysers.get('mic')!.level = 0;
    b.call.setHeld(false, 'key:t');
    // The hold goes on through the 600 ms after the release.
    expect(b.call.getSnapshot().held).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(b.call.getSnapshot().held).toBe(false);
    expect(b.media.client.latest().sentTypes).toEqual(['input_audio_buffer.clear', 'input_audio_buffer.commit', 'response.create']);
    expect(b.media.client.latest().muted).toBe(true);
    // 200 ms of holding plus the 600 ms wait make the 800 reported; "silent" is missing from the
    // detail because the hold had sound.
    expect(ptt(b).at(-1)).toEqual({ event: 'ptt.release', detail: 'key:t', ms: 800 });
  });

  it('a hold just under 0.3 is silent', async () => {
    const b = await liveCall();
    b.call.setHeld(true, 'key:t');
    b.media.graph.analysers.get('mic')!.level = 0.29;
    await vi.advanceTimersByTimeAsync(200);
    b.call.setHeld(false, 'key:t');
    await vi.advanceTimersByTimeAsync(600);
    // The second clear takes the place of the commit, and no answer is asked for.
    expect(b.media.client.latest().sentTypes).toEqual(['input_audio_buffer.clear', 'input_audio_buffer.clear']);
  });
});

describe('the state loop', () => {
  // What a timeline can do: let the server say something, set the agent's level, which then stays
  // until changed, or begin with a release after speech.
  type Action = ServerEvent | { agentLevel: number } | 'voiced release';
  type Timeline = Array<[at: number, action: Action]>;

  // Speaks for 80 ms, a little longer than the 75 ms between two runs of the loop, so at least one
  // run falls in the loud part. The last 600 ms let the release take hold, and only then does the
  // function return.
  async function voicedRelease(b: Bed): Promise<void> {
    b.call.setHeld(true);
    b.media.graph.analysers.get('mic')!.level = 0.5;
    await vi.advanceTimersByTimeAsync(80);
    b.media.graph.analysers.get('mic')!.level = 0;
    b.call.setHeld(false);
    await vi.advanceTimersByTimeAsync(600);
  }

  const at = (ms: number, action: Action): [number, Action] => [ms, action];
  const item = (type: string) => ({ type });

  // Each row gives what happens, then the state expected at given times, then perhaps a clock to
  // start from. In the tool call row the turn is over at 200, so the call made at 100 counts
  // alone: 500 ms old at 600, 700 ms old at 800. Its output at 2000 keeps "thinking" up until
  // 2400. In the last row a heard time of 0 would lie only 100 ms back at the first look and read
  // as "speaking".
  it.each<[string, Timeline, Array<[number, string]>, number?]>([
    ['a voiced release with no answer shows "thinking" from 600 ms until 4 s pass without a turn', [at(0, 'voiced release')], [[500, 'listening'], [700, 'thinking'], [3900, 'thinking'], [4100, 'listening']]],
    [
      'the agent’s turn is "thinking" once 600 ms old, until it ends',
      [at(0, { type: 'response.created' }), at(1000, { type: 'response.done' })],
      [[500, 'listening'], [700, 'thinking'], [950, 'thinking'], [1100, 'listening']],
    ],
    ['a turn that never ends stops counting after 15 s', [at(0, { type: 'response.created' })], [[14_900, 'thinking'], [15_100, 'listening']]],
    [
      'a tool call counts until 400 ms after its output',
      [
        at(0, { type: 'response.created' }),
        at(100, { type: 'response.output_item.done', item: item('function_call') }),
        at(200, { type: 'response.done' }),
        at(2000, { type: 'conversation.item.done', item: item('function_call_output') }),
      ],
      [[600, 'listening'], [800, 'thinking'], [2300, 'thinking'], [2500, 'listening']],
    ],
    ['a tool call whose output never comes is forgotten after 15 s', [at(0, { type: 'response.output_item.done', item: item('function_call') })], [[14_900, 'thinking'], [15_100, 'listening']]],
    [
      'the agent’s voice is "speaking", and for 700 ms after it was last heard; it ends the pending turn',
      [at(0, { type: 'response.created' }), at(100, { agentLevel: 0.1 }), at(1000, { agentLevel: 0 })],
      [[250, 'speaking'], [1600, 'speaking'], [1800, 'listening']],
    ],
    ['output at 0.015 or below is not the agent', [at(0, { agentLevel: 3 / 255 })], [[100, 'listening'], [1000, 'listening']]],
    ['a clock that reads 0 is not taken for having heard the agent', [], [[100, 'listening'], [600, 'listening']], 0],
  ])('%s', async (_label, timeline, expectations, startAt) => {
    const b = await liveCall({}, startAt);
    // A voiced release comes first; the timeline counts from the moment it takes hold.
    if (timeline.some(([, action]) => action === 'voiced release')) await voicedRelease(b);
    // Taken after the voiced release, so that row's 600 ms and 4 s count from the moment the
    // release took hold.
    const start = Date.now();
    const seen: Array<[number, string]> = [];
    // Actions and checks are merged into one list by time. The sort is stable and actions come
    // first, so an action at the same millisecond as a check would run before it.
    const steps = [...timeline.map(([ms, action]) => ({ ms, action })), ...expectations.map(([ms, state]) => ({ ms, state }))].sort((x, y) => x.ms - y.ms);
    for (const step of steps) {
      await vi.advanceTimersByTimeAsync(Math.max(0, start + step.ms - Date.now()));
      if ('state' in step) seen.push([step.ms, b.call.getSnapshot().state]);
      else if (step.action === 'voiced release') continue;
      else if ('agentLevel' in step.action) b.media.graph.analysers.get('agent')!.level = (step.action as { agentLevel: number }).agentLevel;
      else b.media.client.latest().serverSays(step.action);
    }
    // The states are compared together at the end, so a failure shows the whole course and not
    // just the first wrong state.
    expect(seen).toEqual(expectations);
  });

  it('raises "audio.first" once, when the agent is first heard', async () => {
    const b = await liveCall();
    const agent = b.media.graph.analysers.get('agent')!;
    await vi.advanceTimersByTimeAsync(300);
    expect(b.names()).not.toContain('audio.first');
    // The second of silence is longer than the 700 ms for which the agent still counts as
    // speaking, so the last level is a new stretch of speech, and it must not raise the event
    // again.
    for (const level of [0.2, 0, 0.2]) {
      agent.level = level;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(b.names().filter((name) => name === 'audio.first')).toHaveLength(1);
  });

  it('tells readers only of changes, though it runs every 75 ms', async () => {
    const b = await liveCall();
    const told = vi.fn();
    // Subscribes after the start, so the changes made while connecting are not counted; the second
    // that follows covers about 13 runs of the loop.
    b.call.subscribe(told);
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).not.toHaveBeenCalled();
  });

  it('runs no loop without the agent’s track, so the call stays listening', async () => {
    const b = callBed();
    const create = b.media.deps.createClient;
    b.media.deps.createClient = (stream, handlers) => {
      const client = create(stream, handlers);
      // Takes the agent's track away right after the client is made, before the start can look for
      // it.
      b.media.client.latest().pc!.received = null;
      return client;
    };
    expect(await b.call.start()).toBe(true);
    expect(b.call.getSnapshot().outputAnalyser).toBeNull();
    // With the loop running, this unfinished turn would show as "thinking" from 600 ms on.
    b.media.client.latest().serverSays({ type: 'response.created' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.call.getSnapshot().state).toBe('listening');
  });
});

describe('the call’s diagnostics', () => {
  // The setting is read from the session's audio input or from the session itself, and is null
  // when neither has it. The detail of an error is cut at 160 characters in all: "x: " takes 3,
  // which leaves 157 of the 300.
  it.each<[string, ServerEvent, Partial<VoiceClientEvent> | null]>([
    ['a created session', { type: 'session.created', session: { audio: { input: { turn_detection: { type: 'server_vad' } } } } }, { event: 'session.turn-detection', detail: 'created: {"type":"server_vad"}' }],
    ['an updated session without audio settings', { type: 'session.updated', session: { turn_detection: null } }, { event: 'session.turn-detection', detail: 'updated: null' }],
    ['a session without the setting', { type: 'session.updated', session: {} }, { event: 'session.turn-detection', detail: 'updated: null' }],
    ['speech starting', { type: 'input_audio_buffer.speech_started' }, { event: 'vad.speech-started' }],
    ['speech stopping', { type: 'input_audio_buffer.speech_stopped' }, { event: 'vad.speech-stopped' }],
    ['an error with a code', { type: 'error', error: { code: 'rate_limited', type: 'server_error', message: 'Slow down' } }, { event: 'transport.error', detail: 'rate_limited: Slow down' }],
    ['an error with a type only', { type: 'error', error: { type: 'server_error' } }, { event: 'transport.error', detail: 'server_error: ' }],
    ['an error with nothing', { type: 'error' }, { event: 'transport.error', detail: 'error: ' }],
    ['an error with a long message', { type: 'error', error: { code: 'x', message: 'm'.repeat(300) } }, { event: 'transport.error', detail: `x: ${'m'.repeat(157)}` }],
    ['any other event', { type: 'response.output_audio.delta' }, null],
  ])('%s', async (_label, server, raised) => {
    const b = await liveCall();
    // Skips the events of the start, so that only those raised by this one server message are
    // compared.
    const before = b.events.length;
    b.media.client.latest().serverSays(server);
    const after = b.events.slice(before).map(({ event, detail }) => ({ event, detail }));
    expect(after).toEqual(raised ? [{ detail: undefined, ...raised }] : []);
  });

  it('records the peer connection’s states while the call runs, and stamps each event with the wall clock', async () => {
    const b = await liveCall();
    const pc = b.media.client.latest().pc!;
    pc.change('ice', 'disconnected');
    pc.change('connection', 'disconnected');
    b.call.stop();
    // This change comes after the stop and must leave no event; the list below ends with the two
    // from before it.
    pc.change('connection', 'closed');
    expect(b.events.filter((e) => /^(pc|ice)\./.test(e.event))).toEqual([
      { event: 'ice.disconnected', at: Date.now() },
      { event: 'pc.disconnected', at: Date.now() },
    ]);
  });

  it('tells its listeners in order; one may leave while being told', async () => {
    const b = callBed();
    const heard: string[] = [];
    // The first listener leaves during the very event it is told of, and the second must still
    // hear that event. The start raises one event and the press another, hence first, second,
    // second.
    const stopFirst = b.call.onTransportEvent(() => {
      heard.push('first');
      stopFirst();
    });
    b.call.onTransportEvent(() => heard.push('second'));
    expect(await b.call.start()).toBe(true);
    b.call.setHeld(true);
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('ending a call', () => {
  it('stop closes the client, stops the microphone, closes the graph and detaches; error and micBlocked stay', async () => {
    const b = await liveCall();
    // Leaves an error behind, so that the null further down shows that the next start cleared it.
    b.call.stopWithError('Bad');
    expect(await b.call.start()).toBe(true);
    const client = b.media.client.latest();
    b.call.stop();
    expect(client.closed).toBe(true);
    expect(b.media.mic.stopped).toBe(true);
    expect(b.media.graph.closed).toBe(true);
    expect(b.media.playback.srcObject).toBeNull();
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: null, inputAnalyser: null, outputAnalyser: null, micMonitorAnalyser: null, held: false });
    // One detach for each of the two calls; the fake client gives both the same id.
    expect(b.bodies('/api/realtime/detach')).toEqual([{ callId: 'rtc_1' }, { callId: 'rtc_1' }]);
  });

  it('stopWithError ends the call with the message', async () => {
    const b = await liveCall();
    b.call.stopWithError('The interview ended.');
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: 'The interview ended.' });
  });

  // Without an id whatever call is running ends; with one, only the call that bears it, so a late
  // request about another call cannot end this one.
  it.each<[string, string | undefined, string]>([
    ['without an id', undefined, 'idle'],
    ['with the running call’s id', 'rtc_1', 'idle'],
    ['with another call’s id', 'rtc_other', 'listening'],
  ])('stopForCall %s', async (_label, callId, state) => {
    const b = await liveCall();
    b.call.stopForCall(callId);
    expect(b.call.getSnapshot().state).toBe(state);
  });

  it('stopForCall with an id while no call runs does nothing', () => {
    const b = callBed();
    // With no call running this still sets the message, which makes it visible if the next line
    // touched anything.
    b.call.stopWithError('kept');
    b.call.stopForCall('rtc_1');
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: 'kept' });
  });

  it('a dropped connection ends the call with its message; closing from this side never does', async () => {
    const b = await liveCall();
    b.media.client.latest().report('disconnected', 'the connection to the voice service failed');
    expect(b.call.getSnapshot()).toMatchObject({ state: 'idle', error: CALL_DROPPED_MESSAGE });
    // The service is told to detach even though the connection is already gone.
    expect(b.bodies('/api/realtime/detach')).toEqual([{ callId: 'rtc_1' }]);

    expect(await b.call.start()).toBe(true);
    const client = b.media.client.latest();
    b.call.stop();
    // A report from a client that the stop has already closed is ignored; otherwise an ordinary
    // stop would show the message of a dropped call.
    client.report('disconnected', 'closed');
    expect(b.call.getSnapshot().error).toBeNull();
  });

  it('a pending release dies with the call', async () => {
    const b = await liveCall();
    b.call.setHeld(true);
    // Starts the 600 ms wait that the stop then interrupts; without the stop, the second that
    // follows would be long enough for the release to be reported and its cue played.
    b.call.setHeld(false);
    b.call.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.names().filter((name) => name === 'ptt.release')).toEqual([]);
    expect(b.media.earcons).toEqual(['press']);
  });
});
