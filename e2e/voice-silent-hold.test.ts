// A hold during which the user says nothing: the fake microphone plays silence.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useHarness, waitFor } from './harness';
import { signIn } from './sign-in-steps';
import { writeVoiceWav } from './voice-media';
import { callEvents, callHandle, newestPeerCall, readCall, startCall, stopCall, voiceEnv, waitForEvent } from './voice-steps';

const media = mkdtempSync(join(tmpdir(), 'quarnly-voice-'));
const wav = writeVoiceWav(join(media, 'silence.wav'), false);
afterAll(() => rmSync(media, { recursive: true, force: true }));

describe('a silent hold', () => {
  const harness = useHarness({ env: voiceEnv(wav) });

  it('clears the input buffer instead of asking for an answer', async () => {
    const h = harness();
    const page = await h.mainPage();
    // Signed in once the page shows it is signed out: a sign-in pushed while it still starts can go unheard.
    await signIn(h, page);
    await callHandle(page);
    expect(await startCall(page)).toBe(true);

    await page.keyboard.down('Space');
    // Audio flows while held; it is only silent.
    await waitFor(async () => ((await newestPeerCall(h)).heard.at(-1)?.heardMs ?? 0) >= 500, 'the peer to hear the held microphone');
    await page.keyboard.up('Space');
    const release = await waitForEvent(page, 'ptt.release');
    expect(release.detail).toBe('key:space silent');

    await waitFor(async () => (await newestPeerCall(h)).received.length >= 3, 'the release at the peer');
    const call = await newestPeerCall(h);
    expect(call.received.map((r) => r.event.type)).toEqual(['session.update', 'input_audio_buffer.clear', 'input_audio_buffer.clear']);
    expect(call.heard.every((stretch) => stretch.voicedMs === 0)).toBe(true);
    expect((await callEvents(page)).some((event) => event.event === 'audio.first')).toBe(false);
    expect((await readCall(page)).state).toBe('listening');
    await stopCall(page);
  });
});
