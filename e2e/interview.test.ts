// The agent's interview beside a real voice call: the dev service's agent opens
// a session when the call is attached, sends it over the command stream, acts
// on the page's intents, and ends the call when the interview is done.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { quarnWorld } from '../dev-service/world/quarns';
import { useHarness, waitFor, type Harness } from './harness';
import { agentControl, agentRecord, interviewAct, readInterview, waitForIntents, waitForInterview } from './interview-steps';
import { browse, signIn } from './sign-in-steps';
import { writeVoiceWav } from './voice-media';
import { callHandle, newestPeerCall, readCall, startCall, stopCall, voiceEnv, waitForState } from './voice-steps';

/**
 * Made while the module loads, not in a hook: the `describe` body passes the path to `voiceEnv`
 * while tests are being collected, before any hook runs.
 */
const media = mkdtempSync(join(tmpdir(), 'quarnly-interview-'));
const wav = writeVoiceWav(join(media, 'silence.wav'), false);
// Registered at file level, so the folder goes only after the suite below has finished with the
// file.
afterAll(() => rmSync(media, { recursive: true, force: true }));

/**
 * `open` is polled for a stream being there; `opened` is compared with an earlier reading, which
 * shows a reconnect even when `open` is back to the same number between two polls.
 */
const streams = async (h: Harness): Promise<{ open: number; opened: number }> => (await fetch(`${h.dev.origin}/_control/commands/streams`)).json();

describe('the interview beside a voice call', () => {
  // One harness serves all the tests, so the agent's record carries over from test to test. Hence
  // the checks that take a count first, look at the last entry or filter by session.
  const harness = useHarness({ env: voiceEnv(wav) });
  beforeAll(async () => {
    const h = harness();
    const page = await h.mainPage();
    // Signed in only once the page has started and shows it is signed out, so it hears the sign-in.
    await signIn(h, page);
    await callHandle(page);
    await waitFor(async () => (await streams(h)).open === 1, 'the command stream');
    await agentControl(h, 'settings', { researchMs: 0 });
  });
  afterEach(async () => {
    const page = await harness().mainPage();
    await stopCall(page);
    // Without this wait, the next test's `state !== null` could be met at once by the copy of the
    // call just stopped.
    await waitForInterview(page, (view) => view.state === null, 'the copy to go with the call');
  });

  it('a call attached to a draft gets its snapshot; an intent changes it through the agent; confirming publishes it, clears the copy and ends the call', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page, { edit: { quarnPublicId: 'q_draft' } })).toBe(true);
    const held = await waitForInterview(page, (view) => view.state?.quarn?.publicId === 'q_draft', 'the draft’s snapshot');
    const session = (await agentRecord(h)).sessions.at(-1)!;
    // Ties three views of one call together: the page's session id, the call the voice peer saw
    // and the draft named at the start.
    expect(session).toMatchObject({ sessionId: held.state!.sessionId, callId: (await newestPeerCall(h)).id, quarnPublicId: 'q_draft' });

    // The call's events raised before the snapshot reach the agent once the session is known.
    const events = await waitForIntents(h, 'clientEvent');
    expect(events.map((entry) => (entry.intent as { event: string }).event)).toContain('session.connect');
    // `waitForIntents` filters by type, not by session, so this holds only while no earlier test
    // has started a call.
    expect(events.every((entry) => entry.sessionId === session.sessionId)).toBe(true);

    await interviewAct(page, 'removeCandidate', 'acc_granola:meeting');
    await waitFor(async () => {
      const agent = (await agentRecord(h)).sessions.at(-1)!;
      // A candidate missing from the list would not pass: `find` gives undefined, which is not
      // `false`. It has to stay listed, unselected, at exactly version 2.
      return agent.version === 2 && agent.state.candidates.find((c) => c.id === 'acc_granola:meeting')?.selected === false;
    }, 'the agent to drop the candidate');
    // Looked at after the agent's own record, so a timeout here points to the way back to the
    // page, not to the intent.
    await waitForInterview(page, (view) => view.state?.candidates.find((c) => c.id === 'acc_granola:meeting')?.selected === false, 'the page to show it');

    await interviewAct(page, 'confirm');
    // Nothing in this test stops the call, so reaching idle shows that confirming ended it.
    const ended = await waitForState(page, 'idle');
    expect(ended.error).toBeNull();
    // Read once, not polled: the copy must already be gone by the time the call is idle.
    expect((await readInterview(page)).state).toBeNull();
    expect(quarnWorld(h.dev.state).quarns.get('q_draft')!.detail.status).toBe('published');
  });

  it('a heartbeat ahead of the copy makes the page ask for the live state; the agent’s "endSession" clears the copy and ends the call', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page)).toBe(true);
    const held = await waitForInterview(page, (view) => view.state !== null, 'a new draft’s snapshot');
    // Only requests after this count are looked at: with 2 on record, `slice(2)` starts at the
    // third, so an older version gap can't satisfy the wait.
    const asked = (await agentRecord(h)).liveRequests.length;
    await agentControl(h, 'heartbeat', { ahead: 1 });
    await waitFor(async () => (await agentRecord(h)).liveRequests.slice(asked).some((r) => r.reason === 'version-gap'), 'a version-gap request');
    // Asking for the live state must not swap the session for another.
    expect((await readInterview(page)).state?.sessionId).toBe(held.state!.sessionId);

    await agentControl(h, 'end');
    await waitForState(page, 'idle');
    expect((await readInterview(page)).state).toBeNull();
  });

  it('a "live" answer shows reconnecting, reconnects the command stream and asks again', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page)).toBe(true);
    await waitForInterview(page, (view) => view.state !== null, 'a snapshot');
    // A heartbeat is a sign of life that would end the wait before the retry; none comes in this test.
    await agentControl(h, 'settings', { heartbeatMs: 600_000 });
    const opened = (await streams(h)).opened;
    // Set before the heartbeat, because the heartbeat sets off the request this answer is for.
    await agentControl(h, 'live', { answers: ['live'] });
    await agentControl(h, 'heartbeat', { ahead: 1 });
    await waitForInterview(page, (view) => view.reconnecting, 'reconnecting');
    await waitFor(async () => (await streams(h)).opened > opened, 'the stream to reconnect');
    await waitFor(async () => (await agentRecord(h)).liveRequests.at(-1)?.reason === 'retry', 'the retry');
    // Both halves are needed: a cleared copy is not reconnecting either, but its state is null.
    await waitForInterview(page, (view) => !view.reconnecting && view.state !== null, 'the copy in step again');
    // The tests below use the same service, so the ten-minute interval must not stay in force.
    await agentControl(h, 'settings', { heartbeatMs: 10_000 });
  });

  it('carries out the connects the agent asks for, and tells it how they went', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page)).toBe(true);
    await waitForInterview(page, (view) => view.state !== null, 'a snapshot');

    // The count doubles as the index of the next address: with none opened yet, `h.opened()[0]`
    // stays undefined until the provider's page arrives.
    const opened = h.opened().length;
    await agentControl(h, 'connect', { provider: 'granola', channelKinds: ['meeting'] });
    const address = await waitFor(() => h.opened()[opened], 'the provider’s page');
    await browse(address);
    await waitForIntents(h, 'refreshSources');
    // A null state gives undefined here, not 0, so losing the copy does not count as the
    // connection being done.
    await waitForInterview(page, (view) => view.state?.connections.length === 0, 'the connection to be done');

    // A refused start leaves no callback to come: the agent hears of it at once.
    await fetch(`${h.dev.origin}/_control/next-answer`, { method: 'POST', body: JSON.stringify({ status: 502, body: { error: 'Provider down' }, pathPrefix: '/api/integrations/google/initiate' }) });
    await agentControl(h, 'connect', { provider: 'google', channelKinds: ['email'] });
    const failed = await waitForIntents(h, 'connectFailed');
    // Compares the whole record, so it also shows that the granola connect above reported no
    // failure.
    expect(failed.map((entry) => entry.intent)).toEqual([{ type: 'connectFailed', provider: 'google' }]);
  });

  it('tells the agent when the user leaves the interview’s page and comes back; "Back to the session" leads to the plan edit’s pane', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page, { edit: { quarnPublicId: 'q_launch' } })).toBe(true);
    const { state } = await waitForInterview(page, (view) => view.state?.editing?.quarnPublicId === 'q_launch', 'the plan edit’s snapshot');
    // Kept to this session, in the order received, so index 0 is the start away, 1 the return and
    // 2 the next move away.
    const presence = async () =>
      (await agentRecord(h)).intents.filter((entry) => entry.sessionId === state!.sessionId && entry.intent.type === 'presence').map((entry) => entry.intent);
    // The call starts at home, away from the contents pane where the edit is shown.
    expect(await waitFor(async () => (await presence())[0], 'the user away')).toEqual({ type: 'presence', onSurface: false, location: 'home' });

    await page.getByRole('button', { name: 'Back to the session' }).click();
    expect(await waitFor(async () => (await presence())[1], 'the way back')).toEqual({ type: 'presence', onSurface: true });
    await page.getByRole('button', { name: 'Back to the session' }).waitFor({ state: 'detached' });

    await page.locator('.user-menu__trigger').click();
    await page.getByRole('link', { name: 'Integrations' }).click();
    expect(await waitFor(async () => (await presence())[2], 'the move to the integrations')).toEqual({ type: 'presence', onSurface: false, location: 'integrations' });
    // Moving to another page leaves the call running; `afterEach` is what stops it.
    expect((await readCall(page)).state).not.toBe('idle');
  });
});
