// The voice control in the top bar as the user sees and drives it: headful on a
// private X display, with real key presses and pointer presses, during a real
// call whose fake microphone plays a voice-like buzz the whole time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useHarness, waitFor, type Harness } from './harness';
import { waitForInterview } from './interview-steps';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { writeVoiceWav } from './voice-media';
import { callEvents, callHandle, newestPeerCall, readCall, startCall, voiceControl, voiceEnv, waitForState } from './voice-steps';
import { xInput, type XInput } from './x-input';

const media = mkdtempSync(join(tmpdir(), 'quarnly-voice-control-'));
const wav = writeVoiceWav(join(media, 'voice.wav'), true);
afterAll(() => rmSync(media, { recursive: true, force: true }));

const MUTED_HINT = 'You’re muted. Hold T to talk';

async function captureWindow(h: Harness, name: string): Promise<void> {
  await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));
}

const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).isVisible();
const coach = (page: Page) => page.getByRole('dialog', { name: 'Push to talk' });

describe('the voice control in the top bar', () => {
  const harness = useHarness({ headful: true, env: voiceEnv(wav) });
  let input: XInput;

  beforeAll(async () => {
    const h = harness();
    const page = await h.mainPage();
    // Signed in only once the page has started and shows it is signed out, so it hears the sign-in.
    await signIn(h, page);
    await callHandle(page);
    // Long enough answers that the window is captured while the agent speaks.
    await voiceControl(h, 'settings', { thinkMs: 600, toneMs: 3000 });
    input = await xInput(h, page);
    expect(await startCall(page, { edit: { quarnPublicId: 'q_draft' } })).toBe(true);
    await waitForInterview(page, (view) => view.state?.quarn?.publicId === 'q_draft', 'the draft’s snapshot');
  });

  it('shows the muted hint for a while when the user talks without holding, then the call listening', async () => {
    const h = harness();
    const page = await h.mainPage();
    await page.getByRole('button', { name: 'End voice session' }).waitFor();
    await waitFor(() => shown(page, MUTED_HINT), 'the muted hint');
    // Captured once its fade-in has ended.
    await page.getByRole('status').evaluate((hint) => Promise.all(hint.getAnimations().map((animation) => animation.finished)));
    await captureWindow(h, 'voice-control-muted-hint');
    // It shows for 2.5 s and not again for 20 s, so the control is plain for a while after.
    await waitFor(async () => !(await shown(page, MUTED_HINT)), 'the hint to go');
    expect((await readCall(page)).state).toBe('listening');
    await captureWindow(h, 'voice-control-listening');
  });

  it('a tap of T talks to the agent without teaching the key, and once the agent has spoken the coach opens; Escape puts it away', async () => {
    const h = harness();
    const page = await h.mainPage();
    const before = (await callEvents(page)).length;
    await input.keyDown('t');
    await input.keyUp('t');
    await waitForState(page, 'speaking');
    await page.locator('.voice-meter[data-state="speaking"]').waitFor();
    await captureWindow(h, 'voice-control-speaking');
    const events = (await callEvents(page)).slice(before).filter((e) => e.event.startsWith('ptt.'));
    expect(events.map((e) => [e.event, e.detail])).toEqual([
      ['ptt.press', 'key:t'],
      ['ptt.release', 'key:t'],
    ]);

    await coach(page).waitFor();
    expect(await coach(page).textContent()).toContain('Hold T to talk. Release when you’re done.');
    expect(await page.evaluate(() => localStorage.getItem('quarnly.ptt.coached'))).toBeNull();
    await captureWindow(h, 'voice-control-coach');
    await h.x!.key(await h.appWindow(), 'Escape');
    await coach(page).waitFor({ state: 'detached' });
  });

  it('holding the "T" button with the pointer talks, even when the pointer drifts off it, and a hold that long teaches the key', async () => {
    const h = harness();
    const page = await h.mainPage();
    const hold = page.getByRole('button', { name: 'Hold to talk' });
    const before = (await callEvents(page)).length;
    await input.pointTo(hold);
    await input.mouseDown();
    await waitFor(async () => (await hold.getAttribute('aria-pressed')) === 'true', 'the held look');
    await waitFor(async () => ((await newestPeerCall(h)).heard.at(-1)?.voicedMs ?? 0) >= 400, 'the peer to hear the user');
    // Well past the tooltip's delay: a hold shows no tooltip over the talking.
    expect(await page.getByRole('tooltip').count()).toBe(0);
    await captureWindow(h, 'voice-control-held');
    // Captured, the release counts wherever the pointer is.
    await input.pointTo(page.getByRole('button', { name: 'End voice session' }));
    await input.mouseUp();
    await waitFor(async () => (await callEvents(page)).slice(before).some((e) => e.event === 'ptt.release'), 'the release');
    const events = (await callEvents(page)).slice(before).filter((e) => e.event.startsWith('ptt.'));
    expect(events.map((e) => [e.event, e.detail])).toEqual([
      ['ptt.press', 'pointer'],
      ['ptt.release', 'pointer'],
    ]);
    expect(await page.evaluate(() => localStorage.getItem('quarnly.ptt.coached'))).toBe('1');
    expect((await readCall(page)).state).not.toBe('idle');
  });

  it('names its buttons in tooltips', async () => {
    const page = await harness().mainPage();
    for (const [name, tip] of [
      ['Hold to talk', 'Hold T to talk'],
      ['End voice session', 'End voice session'],
      ['Back to the session', 'Back to the session'],
    ]) {
      // From a place with no tooltip, so none is still open while the pointer travels to the next.
      await input.pointTo(page.locator('.app-frame__body'));
      await page.getByRole('tooltip').waitFor({ state: 'detached' });
      await input.pointTo(page.getByRole('button', { name }));
      await page.getByRole('tooltip', { name: tip }).waitFor();
    }
  });

  it('"Back to the session" leads to the interview’s page, and the end button ends the call', async () => {
    const h = harness();
    const page = await h.mainPage();
    await waitForState(page, 'listening');
    await input.click(page.getByRole('button', { name: 'Back to the session' }));
    await page.getByRole('button', { name: 'Back to the session' }).waitFor({ state: 'detached' });
    // The draft's page.
    await page.locator('.kicker', { hasText: 'Draft' }).waitFor();
    await input.click(page.getByRole('button', { name: 'End voice session' }));
    await waitForState(page, 'idle');
    await page.locator('.voice-control').waitFor({ state: 'detached' });
  });
});
