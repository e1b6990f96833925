/*
 * Starts a real dev service for each test and plays both sides of an interview against it: a call
 * is attached through the voice followers, intents go over HTTP, and the results are read from the
 * control hub's record of sent messages. Attaching opens a session and sends its first snapshot,
 * and later changes arrive as patches with rising versions. The helpers share the current service
 * and token and take the session id from the newest state sent, so a call must be attached before
 * an intent can be sent. The control endpoints set timings, queue answers and drive the agent
 * where no page intent would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ControlMessage } from '../../protocol/bridge/types';
import type { InterviewIntent, InterviewState } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { testAccessToken } from '../routes/identity';
import { startDevService, type DevService } from '../server';
import { voiceWorld } from '../voice/realtime';
import { quarnWorld } from '../world/quarns';

/**
 * Both are replaced before each test. The helpers read them when called, not when defined, so they
 * work only inside a test.
 */
let service: DevService;
let token: string;
beforeEach(async () => {
  service = await startDevService({ quiet: true });
  // The token is made from this service's own state and origin, so the service has to be up first.
  token = testAccessToken(service.state, service.origin);
});
afterEach(() => service.close());

/**
 * The intent route finds a session only when its user is the caller's, so this must be the user
 * the access token signs in.
 */
const USER = 'user_01DEMO';

/** What the voice routes tell their followers when a call is attached to the agent. */
function attach(callId: string, edit?: { quarnPublicId: string }) {
  // Calls the followers directly, with no voice call behind it. The session's messages are already
  // in the record when this returns, which is why tests can read them without waiting.
  for (const follower of voiceWorld(service.state).followers) follower.attached({ callId, userId: USER, ...(edit ? { edit } : {}) });
}

/**
 * Leaving the body out makes it a GET; a given body makes it a POST. The status is returned with
 * the body, so refusals can be checked as well as successes.
 */
const api = async (path: string, body?: unknown) => {
  const answer = await fetch(`${service.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: answer.status, body: await answer.json() };
};
/**
 * Gives back the parsed body only. A refused operation therefore shows as an `error` field and
 * does not fail the test by itself.
 */
const control = async (path: string, body: unknown = {}) =>
  (await fetch(`${service.origin}/_control/interview${path}`, { method: 'POST', body: JSON.stringify(body) })).json();
/**
 * Intents refused with 404 or 409 are in this record too, with their status; a malformed body is
 * turned away before it is recorded.
 */
const recorded = async () => (await fetch(`${service.origin}/_control/interview`)).json();

/** The messages the service has put on the command stream since `from`. */
const sent = (from = 0): ControlMessage[] => controlHub(service.state).sent.slice(from);
const sessionMessages = (from = 0) => sent(from).filter((m) => m.type.startsWith('session.') || m.type === 'endSession' || m.type === 'quarn.changed' || m.type === 'connectIntegration');
/**
 * Heartbeats carry no state and are passed over. A patch is read as a whole state, like a
 * snapshot, so the newest one is enough. Throws when no session has sent anything yet.
 */
const lastState = () => [...sent()].reverse().find((m) => m.type === 'session.snapshot' || m.type === 'session.patch')!.state as InterviewState;
/**
 * Still names the last session after it has ended, because "endSession" carries no state. The
 * tests use this to address a session that is over.
 */
const sessionId = () => lastState().sessionId;
const intent = (value: InterviewIntent) => api('/api/interview/intent', { sessionId: sessionId(), intent: value });

/**
 * Probes once at once and then every 10 ms, for about five seconds. Any falsy value counts as not
 * ready, so a probe must not return 0 or an empty string as its result.
 */
async function until<T>(probe: () => T | undefined | null | false, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > 5000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('the agent’s side of the interview', () => {
  it('opens a session on a new draft when the attached call names no quarn, and sends it whole', async () => {
    attach('rtc_1');
    // The new draft is announced before the snapshot that refers to it, and the destructuring
    // depends on that order.
    const [created, snapshot] = sessionMessages();
    expect(snapshot).toMatchObject({ type: 'session.snapshot', version: 1 });
    const state = snapshot.state as InterviewState;
    expect(created).toEqual({ type: 'quarn.changed', quarnPublicId: state.quarn!.publicId });
    expect(snapshot.sessionId).toBe(state.sessionId);
    // Candidate ids are the account id and the channel kind joined by a colon; publishing splits
    // them again to find the account.
    expect(state.candidates.map((c) => [c.id, c.selected])).toEqual([
      ['acc_google:email', true],
      ['acc_google:calendar', true],
      ['acc_granola:meeting', true],
    ]);
    const drafts = await api('/api/interview/drafts');
    expect(drafts.body.items.map((d: { publicId: string }) => d.publicId)).toContain(state.quarn!.publicId);
  });

  it('edits the plan of a published quarn it is asked to work on', () => {
    attach('rtc_1', { quarnPublicId: 'q_launch' });
    expect(lastState()).toMatchObject({ editing: { quarnPublicId: 'q_launch', name: 'Product launch' }, plan: { title: 'Product launch' } });
    // A session has `editing` for a published quarn in place of `quarn`; the commit step uses
    // `editing` to tell applying a plan from publishing a draft.
    expect(lastState().quarn).toBeUndefined();
  });

  it('picks a draft up where its last call left it, in a new session', async () => {
    attach('rtc_1', { quarnPublicId: 'q_draft' });
    const first = sessionId();
    await intent({ type: 'deselectCandidate', id: 'acc_google:calendar' });
    // Letting the call go ends the session but leaves the deselected calendar with the draft,
    // which the second call must find.
    for (const follower of voiceWorld(service.state).followers) follower.detached('rtc_1');
    expect((await api('/api/interview/live?reason=watchdog')).body).toEqual({ state: 'none' });
    attach('rtc_2', { quarnPublicId: 'q_draft' });
    expect(sessionId()).not.toBe(first);
    expect(lastState().candidates.find((c) => c.id === 'acc_google:calendar')?.selected).toBe(false);
  });

  it('acts on the intents and sends each change as a patch of the next version', async () => {
    attach('rtc_1', { quarnPublicId: 'q_draft' });
    // Taken after the attach, so the snapshot of version 1 stays out of the count.
    const from = sent().length;
    await intent({ type: 'deselectCandidate', id: 'acc_granola:meeting' });
    await intent({ type: 'setCandidateChannels', id: 'acc_google:email', channelPublicIds: ['acc_google-email-all'] });
    await intent({ type: 'presence', onSurface: false, location: 'home' });
    const patches = sent(from).filter((m) => m.type === 'session.patch');
    // Three intents give two patches: the snapshot was version 1, the two candidate edits make 2
    // and 3, and "presence" changes nothing.
    expect(patches.map((m) => m.version)).toEqual([2, 3]);
    expect(lastState().candidates.find((c) => c.id === 'acc_granola:meeting')?.selected).toBe(false);
    expect((await recorded()).intents.map((i: { intent: InterviewIntent; status: number }) => [i.intent.type, i.status])).toEqual([
      ['deselectCandidate', 200],
      ['setCandidateChannels', 200],
      ['presence', 200],
    ]);
  });

  it('researches a sample once the sources are confirmed', async () => {
    // Must come before the sources are confirmed, since the research timer reads its delay when it
    // is started. Even at 0 the timer runs later, so the "running" state is still sent on its own.
    await control('/settings', { researchMs: 0 });
    attach('rtc_1', { quarnPublicId: 'q_draft' });
    const from = sent().length;
    await intent({ type: 'confirmSources' });
    await until(() => lastState().research?.status === 'done', 'the research to finish');
    const researching = sent(from).map((m) => m.state as InterviewState).map((s) => [s.sourcesConfirmed, s.research?.status ?? null]);
    // Confirming is a change of its own, sent before the research starts, hence the first entry
    // without a research status.
    expect(researching).toEqual([
      [true, null],
      [true, 'running'],
      [true, 'done'],
    ]);
    const { matches, rejected } = lastState().research!;
    expect(matches.length).toBeGreaterThan(0);
    await intent({ type: 'removeSampleItem', id: matches[0].id });
    await intent({ type: 'includeSampleItem', id: rejected[0].id, reasons: ['It is about this quarn'] });
    expect(lastState().research!.rejected).toEqual([]);
    // The removed match leaves the front and the included item joins the end, so the length is the
    // same as before both intents.
    expect(lastState().research!.matches.map((m) => m.id)).toEqual([...matches.slice(1).map((m) => m.id), rejected[0].id]);
  });

  it('publishes a confirmed draft, tells the pages, and ends the call’s session', async () => {
    attach('rtc_7', { quarnPublicId: 'q_draft' });
    await intent({ type: 'deselectCandidate', id: 'acc_granola:meeting' });
    const from = sent().length;
    expect((await intent({ type: 'confirmPlan' })).status).toBe(200);
    // The committed state has to reach the page before the call's session ends, and the quarn is
    // already updated when "quarn.changed" goes out.
    expect(sessionMessages(from).map((m) => m.type)).toEqual(['session.patch', 'quarn.changed', 'endSession']);
    expect(lastState().phase).toBe('committed');
    expect(sent().at(-1)).toEqual({ type: 'endSession', callId: 'rtc_7' });
    const quarn = quarnWorld(service.state).quarns.get('q_draft')!.detail;
    expect(quarn.status).toBe('published');
    // The deselected meeting source is left out, and the others keep the order of the candidates.
    expect(quarn.sources.map((s) => `${s.integrationPublicId}/${s.kind}`)).toEqual(['acc_google/email', 'acc_google/calendar']);
    expect((await api('/api/interview/live?reason=retry')).body).toEqual({ state: 'none' });
    // The id is that of the session just ended, so the second confirmation is answered as if no
    // such session existed.
    expect((await intent({ type: 'confirmPlan' })).status).toBe(404);
  });

  it('applies an edited plan to the published quarn', async () => {
    attach('rtc_1', { quarnPublicId: 'q_launch' });
    await control('/patch', { state: { plan: { title: 'Product launch', summary: 'Dates and owners.', markdown: '# Launch\n\nOwners.' } } });
    await intent({ type: 'confirmPlan' });
    // Committing adds one to the stored plan's version, so 3 means the launch quarn's plan stood
    // at 2.
    expect(quarnWorld(service.state).quarns.get('q_launch')!.detail).toMatchObject({ status: 'published', plan: { summary: 'Dates and owners.', version: 3 } });
  });

  it('waits for every pending connection before it publishes', async () => {
    attach('rtc_1', { quarnPublicId: 'q_draft' });
    await control('/connect', { provider: 'slack', channelKinds: ['message'] });
    expect(sent().at(-1)).toEqual({ type: 'connectIntegration', provider: 'slack', channelKinds: ['message'] });
    // The refusal comes before anything is written, and the session stays open, so the same intent
    // succeeds once the connection is dismissed.
    expect((await intent({ type: 'confirmPlan' })).status).toBe(409);
    await intent({ type: 'dismissConnection', provider: 'slack' });
    expect((await intent({ type: 'confirmPlan' })).status).toBe(200);
  });

  it('asks the page to connect a provider on "connect", and takes the new account in on "refreshSources"', async () => {
    attach('rtc_1', { quarnPublicId: 'q_draft' });
    await control('/connect', { provider: 'granola', channelKinds: ['meeting'] });
    await intent({ type: 'connect', provider: 'granola', channelKinds: ['meeting'] });
    expect(sent().at(-1)).toEqual({ type: 'connectIntegration', provider: 'granola', channelKinds: ['meeting'] });
    await intent({ type: 'refreshSources' });
    // No account is added here: the fixtures already hold a granola account, and that is enough
    // for the refresh to drop the pending connection.
    expect(lastState().connections).toEqual([]);
  });

  it('answers the live request with the running session, "none" without one, or what a test queued', async () => {
    expect((await api('/api/interview/live?reason=watchdog')).body).toEqual({ state: 'none' });
    attach('rtc_1');
    const live = await api('/api/interview/live?reason=version-gap');
    expect(live.body).toMatchObject({ state: 'snapshot', snapshot: { sessionId: sessionId(), version: 1, state: { sessionId: sessionId() } } });
    // Queued answers are used up one per request, in order, before the real session is looked at
    // again.
    await control('/live', { answers: ['live', 'fail', 'unavailable'] });
    expect((await api('/api/interview/live?reason=watchdog')).body).toEqual({ state: 'live' });
    expect((await api('/api/interview/live?reason=retry')).status).toBe(503);
    expect((await api('/api/interview/live?reason=retry')).body).toEqual({ state: 'unavailable' });
    expect((await recorded()).liveRequests.map((r: { reason: string }) => r.reason)).toEqual(['watchdog', 'version-gap', 'watchdog', 'retry', 'retry']);
  });

  it('beats at its period with the current version, ahead of it on request, and stops when the session ends', async () => {
    // 50 is the shortest period the settings route takes; a smaller number would be ignored.
    await control('/settings', { heartbeatMs: 50 });
    attach('rtc_1');
    await until(() => sent().filter((m) => m.type === 'session.heartbeat').length >= 2, 'two heartbeats');
    expect(sent().filter((m) => m.type === 'session.heartbeat').at(-1)).toEqual({ type: 'session.heartbeat', sessionId: sessionId(), version: 1 });
    await control('/heartbeat', { ahead: 2 });
    // The session is at version 1, so a beat two ahead claims 3.
    expect(sent().at(-1)).toMatchObject({ type: 'session.heartbeat', version: 3 });
    await control('/end', { deleteQuarn: true });
    expect(sent().at(-1)).toEqual({ type: 'endSession', callId: 'rtc_1', deletedQuarnPublicId: lastState().quarn!.publicId });
    // Kept before the next attach, after which `sessionId()` names the new session.
    const ended = sessionId();
    const after = sent().length;
    // Three beats of the next session span well over one period of the ended one.
    attach('rtc_2');
    await until(() => sent(after).filter((m) => m.type === 'session.heartbeat' && m.sessionId !== ended).length >= 3, 'beats of the next session');
    expect(sent(after).filter((m) => m.sessionId === ended)).toEqual([]);
  });

  it('lets a call that is let go end its session quietly', async () => {
    attach('rtc_1');
    const from = sent().length;
    for (const follower of voiceWorld(service.state).followers) follower.detached('rtc_1');
    // Unlike a commit or the control "end", a detached call gets no "endSession" message.
    expect(sent(from)).toEqual([]);
    expect((await recorded()).sessions.map((s: { ended: boolean }) => s.ended)).toEqual([true]);
    expect((await control('/snapshot')).error).toBe('No interview is running');
  });

  it.each<[string, unknown]>([
    ['no session', { intent: { type: 'confirmPlan' } }],
    ['no intent', { sessionId: 'isess_x' }],
  ])('refuses an intent with %s', async (_label, body) => {
    // With a session running, the 400 can only come from the check of the body, which is made
    // before any session is looked up.
    attach('rtc_1');
    expect((await api('/api/interview/intent', body)).status).toBe(400);
  });
});
