/*
 * Exercises the interview provider through a rendered bed: the tests push control messages in,
 * move the route, the voice state and the clock, then read the session readers get and the intents
 * the service received. Much depends on whether a copy of the interview is held, since without one
 * intents are dropped and diagnostic events wait. Time comes from the bed's clock, so delays are
 * checked to the millisecond. Intents go out asynchronously, which is why many expectations poll
 * with `vi.waitFor`.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ControlMessage, IntegrationCallback } from '../../protocol/bridge/types';
import type { InterviewIntent } from '../../protocol/records';
import { connectedSource, draftCandidate } from '../../protocol/testing/records';
import { interviewKeys } from '../foundation/query/keys';
import type { InterviewSession } from '../foundation/sessions/interview-session';
import { INTERVIEW_STOPPED_MESSAGE } from './data/interview-controller';
import { renderInterview, snapshotMessage, state, type InterviewBed } from './testing/interview-bed';

/**
 * Kept outside the tests so that the hook below can unmount the provider even when an expectation
 * fails halfway.
 */
let bed: InterviewBed | null = null;
// A test that unmounts by itself sets `bed` to null first, and the hook then has nothing left to
// unmount.
afterEach(() => {
  bed?.unmount();
  bed = null;
  vi.restoreAllMocks();
});

/**
 * Tests should render through this rather than `renderInterview`, or their bed is not cleaned up.
 */
async function start(options: Parameters<typeof renderInterview>[0] = {}): Promise<InterviewBed> {
  bed = await renderInterview(options);
  return bed;
}

/**
 * The plan title serves as a marker: reading it back shows which of several pushed messages is the
 * copy now held.
 */
const titled = (sessionId: string, version: number, title: string, type: 'session.snapshot' | 'session.patch' = 'session.snapshot') =>
  snapshotMessage(type, { sessionId, version, state: state(sessionId, { plan: { title, summary: '', markdown: '' } }) });

/**
 * The draft's id matches the path `/quarns/q_draft`, so a test that starts there has the user on
 * the interview's own page. `fields` is spread last and may override that.
 */
const draft = (version = 1, fields: Parameters<typeof state>[1] = {}) =>
  snapshotMessage('session.snapshot', { sessionId: 's1', version, state: state('s1', { quarn: { publicId: 'q_draft' }, ...fields }) });

/**
 * Null stands for no copy held, since each copy made by `titled` has a title.
 */
const heldTitle = (b: InterviewBed) => b.session().state?.plan.title ?? null;
const sentIntents = (b: InterviewBed) => b.intents().map(({ intent }) => intent);

describe('InterviewProvider: the copy', () => {
  // Each row pushes its messages in order and checks only what is held at the end. Versions decide
  // for patches: 2 after 3 is ignored, while 3 after 3 wins. They do not count across sessions,
  // where version 1 of "s2" replaces version 9 of "s1".
  it.each<[string, ControlMessage[], string | null]>([
    ['a snapshot is held', [titled('s1', 3, 'three')], 'three'],
    ['a patch of a lower version than the held copy is ignored', [titled('s1', 3, 'three'), titled('s1', 2, 'two', 'session.patch')], 'three'],
    ['a patch of an equal version replaces it', [titled('s1', 3, 'first'), titled('s1', 3, 'second', 'session.patch')], 'second'],
    ['a snapshot of another session replaces it even with a lower version', [titled('s1', 9, 'old'), titled('s2', 1, 'new')], 'new'],
    ['"endSession" with another call’s id clears it', [titled('s1', 1, 'one'), { type: 'endSession', callId: 'rtc_other' }], null],
    ['"session.none" with no call clears it', [titled('s1', 1, 'one'), { type: 'session.none' }], null],
    ['a patch without its version is dropped', [titled('s1', 1, 'one'), { type: 'session.patch', sessionId: 's1', state: { sessionId: 's1' } }], 'one'],
  ])('%s', async (_label, messages, title) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = await start();
    for (const message of messages) b.push(message);
    expect(heldTitle(b)).toBe(title);
  });

  // Both states are tried because a call can leave "listening" by ending or by starting anew.
  it.each(['connecting', 'idle'] as const)('drops the copy when the call goes to "%s", and no reader draws the copy with that state', async (next) => {
    const b = await start();
    b.setVoiceState('listening');
    b.push(titled('s1', 1, 'one'));
    expect(heldTitle(b)).toBe('one');
    // Marks how much had been drawn before the change, so that only later draws are examined.
    const from = b.drawn.length;
    b.setVoiceState(next);
    expect(heldTitle(b)).toBeNull();
    // Looks at each draw, not just the last: clearing the copy one render too late would show up
    // here as a pair of the new voice state with the old interview.
    expect(b.drawn.slice(from).filter((pair) => pair.voice === next && pair.interview !== null)).toEqual([]);
    // The copy goes at the change; a snapshot that comes later is held.
    b.push(titled('s1', 2, 'two'));
    expect(heldTitle(b)).toBe('two');
  });

  // Navigating renders again without changing the interview. `toBe` checks identity, which is what
  // readers that compare by reference rely on.
  it('hands every reader one session object until something changes', async () => {
    const b = await start();
    b.push(titled('s1', 1, 'one'));
    const first = b.session();
    await b.navigate('/settings/integrations');
    expect(b.session()).toBe(first);
  });
});

describe('InterviewProvider: intents', () => {
  // Each row gives a session method, a call of it and the one intent it must produce.
  it.each<[string, (session: InterviewSession) => void, InterviewIntent]>([
    ['confirm', (s) => s.confirm(), { type: 'confirmPlan' }],
    ['removeCandidate', (s) => s.removeCandidate('c1'), { type: 'deselectCandidate', id: 'c1' }],
    ['setCandidateChannels', (s) => s.setCandidateChannels('c1', ['ch1']), { type: 'setCandidateChannels', id: 'c1', channelPublicIds: ['ch1'] }],
    ['confirmSources', (s) => s.confirmSources(), { type: 'confirmSources' }],
    ['addSource', (s) => s.addSource('acc:email', ['ch2']), { type: 'addSource', id: 'acc:email', channelPublicIds: ['ch2'] }],
    ['connect', (s) => s.connect('google', ['email']), { type: 'connect', provider: 'google', channelKinds: ['email'] }],
    ['dismissConnection', (s) => s.dismissConnection('slack'), { type: 'dismissConnection', provider: 'slack' }],
    ['removeSampleItem', (s) => s.removeSampleItem('m1'), { type: 'removeSampleItem', id: 'm1' }],
    ['includeSampleItem', (s) => s.includeSampleItem('r1', ['It is about the launch']), { type: 'includeSampleItem', id: 'r1', reasons: ['It is about the launch'] }],
    ['confirmRejection', (s) => s.confirmRejection('r1'), { type: 'confirmRejection', id: 'r1' }],
    ['loadOlderSample', (s) => s.loadOlderSample(), { type: 'loadOlderSample' }],
    ['refreshSample', (s) => s.refreshSample(), { type: 'refreshSample' }],
  ])('%s goes to the service as its intent, for the held session', async (_label, operate, intent) => {
    // Starting on the draft's own page keeps presence intents out of the exact list compared
    // below.
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft());
    operate(b.session());
    await vi.waitFor(() => expect(b.intents()).toEqual([{ sessionId: 's1', intent }]));
  });

  // Covers both gaps: before the first snapshot, and after `endSession` has cleared the copy.
  it('drops an intent while no copy is held', async () => {
    const b = await start();
    b.session().confirm();
    b.session().removeCandidate('c1');
    b.push(titled('s1', 1, 'one'));
    b.push({ type: 'endSession' });
    b.session().confirm();
    // Gives queued work a chance to run, since an empty list straight after the calls would prove
    // nothing.
    await b.advance(0);
    expect(b.intents()).toEqual([]);
  });
});

describe('InterviewProvider: candidate edits', () => {
  const mail = draftCandidate({ id: 'mail' });
  // Version 4, so that the snapshot of version 5 in the first test is newer than the held copy.
  const withMail = () => draft(4, { candidates: [mail] });

  it('unchooses a removed candidate at once, and the next snapshot replaces the foreseen copy', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(withMail());
    act(() => b.session().removeCandidate('mail'));
    // Read before any answer from the service: the candidate is only unselected in the foreseen
    // copy. The next snapshot, which has no candidates, then has the last word.
    expect(b.session().state?.candidates).toEqual([{ ...mail, selected: false }]);
    b.push(draft(5, { candidates: [] }));
    expect(b.session().state?.candidates).toEqual([]);
  });

  it('adds a connected source from the cached list; without the list the copy stays and the intent still goes', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(withMail());
    // The query cache has no source list yet, so there is nothing to build a candidate from and
    // the copy keeps only "mail".
    act(() => b.session().addSource('acc:email', ['nothing-of-its-own']));
    expect(b.session().state?.candidates.map((c) => c.id)).toEqual(['mail']);
    b.client.setQueryData(interviewKeys.sources(), { connected: [connectedSource({ id: 'acc:email', label: 'Work mail' })] });
    act(() => b.session().addSource('acc:email', ['nothing-of-its-own']));
    // The channel asked for is not one the source has. The foreseen candidate carries
    // "acc:email-all" instead.
    expect(b.session().state?.candidates.at(-1)).toMatchObject({ id: 'acc:email', label: 'Work mail', channelPublicIds: ['acc:email-all'], selected: true });
    // Two intents, because the first call was sent as well although it could not change the copy.
    await vi.waitFor(() => expect(sentIntents(b).map((intent) => intent.type)).toEqual(['addSource', 'addSource']));
  });
});

describe('InterviewProvider: presence', () => {
  // Brackets the delay: nothing at 1199 ms, sent at 1200. Coming back waits the same 1200 ms, and
  // that intent names no location.
  it('tells a move off the interview’s page after 1.2 s, and the way back the same way', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft());
    await b.navigate('/quarns/q_draft/cover');
    await b.advance(1199);
    expect(sentIntents(b)).toEqual([]);
    await b.advance(1);
    await b.navigate('/quarns/q_draft');
    await b.advance(1200);
    await vi.waitFor(() =>
      expect(sentIntents(b)).toEqual([
        { type: 'presence', onSurface: false, location: 'other-quarn' },
        { type: 'presence', onSurface: true },
      ]),
    );
  });

  it.each<[string, string]>([
    ['/', 'home'],
    ['/settings/integrations', 'integrations'],
    ['/quarns/q_other', 'other-quarn'],
  ])('names %s as "%s"', async (path, location) => {
    // Each row begins on the draft's page, because only a move away from it is reported.
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft());
    await b.navigate(path);
    await b.advance(1200);
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'presence', onSurface: false, location }]));
  });

  // The first minute on the page shows that being there is not announced. The trip away lasts 1000
  // ms, under the 1200 ms delay, and the second minute shows that its timer was dropped and not
  // merely late.
  it('sends nothing for a move undone within 1.2 s, nor before the user first leaves', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft());
    await b.advance(60_000);
    await b.navigate('/');
    await b.advance(1000);
    await b.navigate('/quarns/q_draft');
    await b.advance(60_000);
    expect(sentIntents(b)).toEqual([]);
  });

  it('is not held back by patches that come more often than the delay', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft(1));
    await b.navigate('/');
    // Patches land 500, 1000 and 1500 ms after the move. Were the delay restarted by each of them,
    // nothing would have been sent by 1500. Measured from the move, it ran out at 1200.
    for (let version = 2; version <= 4; version++) {
      await b.advance(500);
      // The flag goes true, false, true, so each message really changes the held state.
      b.push(draft(version, { planRefining: version % 2 === 0 }));
    }
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'presence', onSurface: false, location: 'home' }]));
  });

  // While an existing quarn is edited, its `/contents` path is the interview's page. Five seconds
  // there send nothing, but the same quarn's root path already counts as "other-quarn".
  it('measures a plan edit against the contents pane, where the edit is shown', async () => {
    const b = await start({ path: '/quarns/q_launch/contents' });
    b.push(snapshotMessage('session.snapshot', { sessionId: 's1', version: 1, state: state('s1', { editing: { quarnPublicId: 'q_launch', name: 'Launch' } }) }));
    await b.advance(5000);
    expect(sentIntents(b)).toEqual([]);
    await b.navigate('/quarns/q_launch');
    await b.advance(1200);
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'presence', onSurface: false, location: 'other-quarn' }]));
  });

  // The user is reported away in "s1", which then ends. Had that outlived the copy, "s2" would get
  // an `onSurface: true` for a departure it never heard of.
  it('counts the user as on the page again once no copy is held', async () => {
    const b = await start({ path: '/quarns/q_draft' });
    b.push(draft());
    await b.navigate('/');
    await b.advance(1200);
    b.push({ type: 'endSession' });
    await b.navigate('/quarns/q_draft');
    b.push(snapshotMessage('session.snapshot', { sessionId: 's2', version: 1, state: state('s2', { quarn: { publicId: 'q_draft' } }) }));
    await b.advance(5000);
    expect(b.intents().map(({ sessionId, intent }) => [sessionId, intent])).toEqual([['s1', { type: 'presence', onSurface: false, location: 'home' }]]);
  });
});

describe('InterviewProvider: the call’s diagnostic events', () => {
  // The buffer takes 50 events and keeps the earliest, so e51 to e60 are lost. Ages count from
  // when an event was raised: all were raised at one moment and sent 250 ms later, hence `agoMs:
  // 250`.
  it('of 60 events raised before the first snapshot, sends the first 50 in order with their ages when it arrives', async () => {
    const b = await start();
    const raisedAt = b.clock.now();
    // Only the first event has `detail` and `ms`, to show that both are passed on when given and
    // that e2 goes without them.
    for (let n = 1; n <= 60; n++) b.raise({ event: `e${n}`, ...(n === 1 ? { detail: 'first', ms: 12 } : {}) });
    await b.advance(250);
    b.push(titled('s1', 1, 'one'));
    await vi.waitFor(() => expect(b.intents()).toHaveLength(50));
    const sent = sentIntents(b);
    expect(sent.map((intent) => (intent.type === 'clientEvent' ? intent.event : intent.type))).toEqual(Array.from({ length: 50 }, (_, i) => `e${i + 1}`));
    expect(sent[0]).toEqual({ type: 'clientEvent', event: 'e1', detail: 'first', ms: 12, agoMs: 250 });
    expect(sent[1]).toEqual({ type: 'clientEvent', event: 'e2', agoMs: 250 });
    // Confirms that the clock moved by exactly the 250 ms of the advance, which the expected ages
    // rest on.
    expect(b.clock.now() - raisedAt).toBe(250);
  });

  it('sends an event at once while a copy is held, with an age never below 0', async () => {
    const b = await start();
    b.push(titled('s1', 1, 'one'));
    // Stamped 40 ms ahead of the clock, so plain subtraction would give an age of -40. The intent
    // must say 0.
    b.raise({ event: 'ptt.press', detail: 'key:t', at: b.clock.now() + 40 });
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'clientEvent', event: 'ptt.press', detail: 'key:t', agoMs: 0 }]));
  });

  it('starts a new call with an empty buffer', async () => {
    const b = await start();
    b.raise({ event: 'of the last call' });
    // The change to "connecting" is what empties the buffer: the event raised before it is lost,
    // and the one raised after it is sent.
    b.setVoiceState('connecting');
    b.raise({ event: 'session.connect', ms: 80 });
    b.push(titled('s1', 1, 'one'));
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'clientEvent', event: 'session.connect', ms: 80, agoMs: 0 }]));
  });
});

describe('InterviewProvider: integration connects the agent asks for', () => {
  it('starts the connect even with no copy held, for the kinds asked and no login hint', async () => {
    const b = await start();
    b.bridge.handle('integrations', 'connect', () => ({ ok: true, status: 200, data: { ok: true } }));
    b.push({ type: 'connectIntegration', provider: 'google', channelKinds: ['email', 'calendar'] });
    // The exact argument list also shows that no third argument, a login hint, is passed.
    expect(b.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email', 'calendar']]]);
  });

  // A refusal arrives as an answer with `ok: false`, a broken bridge as a rejection. The agent has
  // to hear the same intent for both.
  it.each<[string, () => unknown]>([
    ['a refused start', () => ({ ok: false, status: 502, data: { error: 'No authorization URL with a state returned' } })],
    ['a bridge that fails', () => Promise.reject(new Error('the host went away'))],
  ])('tells the agent of %s as "connectFailed"', async (_label, answer) => {
    const b = await start();
    b.bridge.handle('integrations', 'connect', answer as never);
    b.push(titled('s1', 1, 'one'));
    b.push({ type: 'connectIntegration', provider: 'google', channelKinds: ['email'] });
    await vi.waitFor(() => expect(sentIntents(b)).toEqual([{ type: 'connectFailed', provider: 'google' }]));
  });

  // A failure can be passed on only when the callback names its provider, so the last row expects
  // no intent.
  it.each<[string, IntegrationCallback, InterviewIntent[]]>([
    ['a connected account', { provider: 'google', status: 'connected', email: 'a@x.test', reason: null }, [{ type: 'refreshSources' }]],
    ['a failure naming its provider', { provider: 'google', status: 'error', email: null, reason: 'access_denied' }, [{ type: 'connectFailed', provider: 'google' }]],
    ['a failure naming none', { provider: null, status: 'error', email: null, reason: 'invalid_request' }, []],
  ])('answers the host’s callback of %s', async (_label, callback, intents) => {
    const b = await start();
    b.push(titled('s1', 1, 'one'));
    b.bridge.emit('integrations', 'onCallback', callback);
    // Needed for the row that expects nothing: `waitFor` would accept the empty list at once,
    // before a wrong intent had time to go out.
    await b.advance(0);
    await vi.waitFor(() => expect(sentIntents(b)).toEqual(intents));
  });
});

describe('InterviewProvider: the watch', () => {
  // Keeps the query string, so the tests also see the reason given for each request.
  const liveAnswers = (b: InterviewBed) => b.service.calls.filter((call) => call.path.startsWith('/api/interview/live')).map((call) => call.path);

  it('ends a call the service has no interview for after 15 s of "none", with its message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = await start();
    b.service.on('GET', '/api/interview/live?reason=retry', { state: 'none' });
    b.setVoiceState('listening');
    b.push(titled('s1', 1, 'one'));
    // During a call "none" is borne a while: reconnecting shows, the copy stays, and the service is asked again.
    b.push({ type: 'session.none' });
    expect(b.session().reconnecting).toBe(true);
    expect(heldTitle(b)).toBe('one');
    // Three steps of 5 s, with one retry request each, make up the 15 s after which the call is
    // ended.
    for (let i = 0; i < 3; i++) await b.advance(5000);
    expect(liveAnswers(b)).toEqual(Array(3).fill('/api/interview/live?reason=retry'));
    expect(b.stopWithError).toHaveBeenCalledWith(INTERVIEW_STOPPED_MESSAGE);
    expect(warn).toHaveBeenCalledWith('[interview] the server has no interview for the running call; ending it');
    expect(heldTitle(b)).toBeNull();
  });

  // The answer carries version 2 against the held version 1, so it replaces the copy just as a
  // pushed snapshot would. The stream is reconnected all the same.
  it('asks after 25 s of silence during a call, holds the answer’s snapshot by the merge rule and reconnects the stream', async () => {
    const b = await start();
    b.service.on('GET', '/api/interview/live?reason=watchdog', { state: 'snapshot', snapshot: { sessionId: 's1', version: 2, state: state('s1', { plan: { title: 'asked', summary: '', markdown: '' } }) } });
    b.setVoiceState('listening');
    b.push(titled('s1', 1, 'one'));
    await b.advance(25_000);
    await vi.waitFor(() => expect(heldTitle(b)).toBe('asked'));
    expect(b.bridge.callsOf('control', 'reconnect')).toHaveLength(1);
  });

  it('shows reconnecting on a "live" answer and reconnects the stream 5 s later', async () => {
    const b = await start();
    b.service.on('GET', '/api/interview/live?reason=watchdog', { state: 'live' });
    b.setVoiceState('listening');
    // No copy is pushed beforehand: the silence is counted from the call itself. The reconnect
    // follows 5 s after the answer, and the next snapshot ends `reconnecting`.
    await b.advance(25_000);
    await vi.waitFor(() => expect(b.session().reconnecting).toBe(true));
    await b.advance(5000);
    expect(b.bridge.callsOf('control', 'reconnect')).toHaveLength(1);
    b.push(titled('s1', 1, 'one'));
    expect(b.session().reconnecting).toBe(false);
  });

  it('stops for good when the provider goes away', async () => {
    const b = await start();
    b.setVoiceState('listening');
    b.unmount();
    // Already unmounted here, so the hook must not do it again.
    bed = null;
    // Far past the 25 s of silence that would make a running watch ask. No request and no pending
    // timer means that nothing outlives the provider.
    await b.clock.advanceTo(b.clock.time() + 120_000);
    expect(b.service.calls).toEqual([]);
    expect(b.clock.pending()).toBe(0);
  });
});
