// The voice call in Chromium against the dev service's voice peer: a real WebRTC
// call, the fake microphone playing a voice-like buzz.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CALL_DROPPED_MESSAGE } from '../pages/voice/model/start-failure';
import { useHarness, waitFor, type Harness } from './harness';
import { shoot } from './screenshots';
import { signIn } from './sign-in-steps';
import { writeVoiceWav } from './voice-media';
import {
  callEvents,
  callHandle,
  newestPeerCall,
  readCall,
  shownStates,
  startCall,
  stopCall,
  voiceControl,
  voiceEnv,
  waitForEvent,
  waitForState,
} from './voice-steps';

/**
 * Made while the file loads and not in a hook, because `voiceEnv(wav)` below needs the path as
 * soon as the describe body is evaluated, which is before any hook runs.
 */
const media = mkdtempSync(join(tmpdir(), 'quarnly-voice-'));
const wav = writeVoiceWav(join(media, 'voice.wav'), true);
// Registered at file level, so the sound file outlives the describe block and its own teardown.
afterAll(() => rmSync(media, { recursive: true, force: true }));

/**
 * Reads the peer's whole log of attaches and detaches, including those of earlier tests, so
 * callers take the last entry or look for a call's id.
 */
const attachments = async (h: Harness) => (await fetch(`${h.dev.origin}/_control/voice/attachments`)).json();

describe('a voice call with the stand-in agent', () => {
  // `useHarness` returns a getter. It is called inside hooks and tests, not here, where the
  // describe body is only being collected.
  const harness = useHarness({ env: voiceEnv(wav) });
  beforeAll(async () => {
    const h = harness();
    const page = await h.mainPage();
    // Signed in once the page shows it is signed out: a sign-in pushed while it still starts can go unheard.
    await signIn(h, page);
    await callHandle(page);
    // Long enough that "thinking" shows before the agent speaks.
    await voiceControl(h, 'settings', { thinkMs: 1500, toneMs: 1500 });
  });

  it('connects, attaches the call with the quarn to edit, listens with its analysers, and detaches on stop', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page, { edit: { quarnPublicId: 'q_voice' } })).toBe(true);
    expect(await readCall(page)).toMatchObject({ state: 'listening', error: null, analysers: true });

    const call = await newestPeerCall(h);
    expect(call).toMatchObject({ model: 'gpt-realtime-2', state: 'connected', attached: true });
    // In the Realtime API a null `turn_detection` means the server does not decide when the user
    // has finished, so the client must commit the audio and ask for the response itself.
    expect(call.session.audio?.input?.turn_detection).toBeNull();
    expect((await attachments(h)).attaches.at(-1)).toEqual({ callId: call.id, status: 200, edit: { quarnPublicId: 'q_voice' } });
    const names = (await callEvents(page)).map((event) => event.event);
    // Checks that both events are there, in whatever order and among others.
    expect(names).toEqual(expect.arrayContaining(['session.turn-detection', 'session.connect']));

    await stopCall(page);
    expect((await readCall(page)).state).toBe('idle');
    // The page can be idle before the service has logged the detach, so this polls instead of
    // reading once.
    await waitFor(async () => (await attachments(h)).detaches.includes(call.id), 'the detach of the call');
  });

  it('a voiced hold of Space goes to the agent as a commit and a response request; "thinking", then its voice makes the call "speaking"', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page)).toBe(true);
    const callId = (await newestPeerCall(h)).id;
    // The number of events so far; slicing from it below leaves out those from connecting.
    const before = (await callEvents(page)).length;

    await page.keyboard.down('Space');
    // The peer hears the buzz only once push-to-talk unmuted the track.
    await waitFor(async () => ((await newestPeerCall(h)).heard.at(-1)?.voicedMs ?? 0) >= 400, 'the peer to hear the user');
    await page.keyboard.up('Space');
    // The order of these waits follows the turn: the release is logged first, and the call turns
    // to "speaking" only when the agent's voice comes.
    await waitForEvent(page, 'ptt.release');
    await waitForState(page, 'speaking');
    await shoot(page, 'voice-call-speaking');

    const call = await newestPeerCall(h);
    // The same id shows that the turn ran on the call started above and not on a newer one.
    expect(call.id).toBe(callId);
    const types = call.received.map((r) => r.event.type);
    // The press empties the input buffer, so that earlier sound is not part of the turn; the
    // release commits what was heard since and then asks for the answer.
    expect(types.slice(-3)).toEqual(['input_audio_buffer.clear', 'input_audio_buffer.commit', 'response.create']);
    // The stretch that ended in a commit is the one spoken while the key was held. The bound lies
    // below the 400 ms awaited earlier, which leaves room for differences in measuring.
    expect(call.heard.find((stretch) => stretch.ended === 'commit')?.voicedMs).toBeGreaterThan(300);
    // Muted before the press: the peer heard nothing but silence.
    expect(call.heard[0]).toMatchObject({ ended: 'clear', voicedMs: 0 });

    const events = (await callEvents(page)).slice(before);
    // Compares the full list, so one hold must give exactly one press and one release.
    expect(events.filter((e) => e.event.startsWith('ptt.')).map((e) => [e.event, e.detail])).toEqual([
      ['ptt.press', 'key:space'],
      ['ptt.release', 'key:space'],
    ]);
    expect(events.filter((e) => e.event === 'audio.first')).toHaveLength(1);
    const states = await shownStates(page);
    // The list also holds the states of earlier calls, so it is cut at the last "connecting" to
    // leave this call's path alone.
    expect(states.slice(states.lastIndexOf('connecting'))).toEqual(['connecting', 'listening', 'thinking', 'speaking']);
    await stopCall(page);
  });

  it('a call the voice service drops ends with its message', async () => {
    const h = harness();
    const page = await h.mainPage();
    expect(await startCall(page)).toBe(true);
    // A count of 1 also shows that no call from an earlier test was still open, which is why those
    // tests stop theirs.
    expect(await voiceControl(h, 'drop')).toEqual({ dropped: 1 });
    // The view returned with the idle state carries the error. The call has already ended, so
    // there is nothing left to stop.
    const view = await waitForState(page, 'idle');
    expect(view.error).toBe(CALL_DROPPED_MESSAGE);
  });

  it('a second start while the first is connecting answers false, and the first call comes up', async () => {
    const h = harness();
    const page = await h.mainPage();
    // Both starts run inside one evaluate, so no round trip to Node comes between them and the
    // second is made while the first is still pending.
    const answers = await page.evaluate(async () => {
      const voice = (globalThis as any).__quarnlyVoice;
      const first = voice.start();
      const second = await voice.start();
      // The second answer was awaited first, but the array keeps the order of the starts.
      return [await first, second];
    });
    expect(answers).toEqual([true, false]);
    expect(await readCall(page)).toMatchObject({ state: 'listening', error: null });
    await stopCall(page);
  });
});
