// A quarn's contents headful under Xvfb with real X input: a source added from
// the user's accounts and narrowed to some of its channels, the panel that
// invites a member to feed a quarn, and a stored draft's page, resumed live by voice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quarnWorld } from '../dev-service/world/quarns';
import { useHarness, waitFor, type Harness } from './harness';
import { waitForIntents } from './interview-steps';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { callHandle, stopCall, voiceEnv, waitForState } from './voice-steps';
import { writeVoiceWav } from './voice-media';
import { xInput, type XInput } from './x-input';

/**
 * The folder and recording are made while the module loads, because voiceEnv(wav) below is called
 * in the describe body, which vitest runs while collecting tests. A beforeAll hook would run too
 * late to supply the path.
 */
const media = mkdtempSync(join(tmpdir(), 'quarnly-contents-'));
const wav = writeVoiceWav(join(media, 'voice.wav'), true);
// Registered outside the describe, so it covers the whole file. With force, a folder that is
// already gone does not fail the teardown.
afterAll(() => rmSync(media, { recursive: true, force: true }));

const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));
/**
 * Reads the dev service's state afresh on each call, so a poll sees changes as they land and a
 * test can tell what reached the service from what the page merely draws. An unknown id throws,
 * since the missing entry is asserted away.
 */
const sourcesOf = (h: Harness, quarnId: string) => quarnWorld(h.dev.state).quarns.get(quarnId)!.detail.sources;

describe('a quarn’s contents and a stored draft', () => {
  const harness = useHarness({ headful: true, env: voiceEnv(wav) });
  let page: Page;
  let x: XInput;
  // The pointer input is real, so the target has to be inside the window before it can be pressed.
  const click = async (target: Locator) => {
    await target.scrollIntoViewIfNeeded();
    await x.click(target);
  };
  // One page serves the tests in turn, so each begins wherever the last one stopped. count() does
  // not wait: with no Back to Home link on show it gives 0 and that step is skipped. The name goes
  // into a RegExp unescaped, so it must hold no pattern characters.
  const openFromHome = async (name: string) => {
    const home = page.getByRole('link', { name: 'Back to Home' });
    if (await home.count()) await click(home);
    await click(page.getByRole('link', { name: new RegExp(name) }).first());
    // A plan drawn from its Markdown may carry the same heading below.
    await page.getByRole('heading', { name, exact: true }).first().waitFor();
  };

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    await callHandle(page);
    x = await xInput(h, page);
  });

  it('adds a source from the user’s accounts, narrows its channels and shows the count', async () => {
    const h = harness();
    await openFromHome('Reading group');
    const sources = page.getByRole('region', { name: 'Sources' });
    await page.getByRole('region', { name: 'Plan' }).getByText('What we read, when we meet and who hosts.').waitFor();
    // The user's own expired source offers its repair.
    await sources.getByText('Expired').waitFor();
    await sources.getByRole('button', { name: 'Reconnect' }).waitFor();
    await capture(h, 'contents-plan-sources');

    await click(sources.getByRole('button', { name: 'Edit' }));
    const calendar = sources.locator('.source-row--addable').filter({ hasText: '3 calendars' });
    await click(calendar.getByRole('button', { name: 'Add', exact: true }));
    // The click returns before the service has necessarily taken the source; find gives undefined
    // until it has, which keeps the wait going.
    await waitFor(() => sourcesOf(h, 'q_reading').find((s) => s.kind === 'calendar'), 'the calendar at the service');
    // The starting point for the narrowing: a new source has all its channels bound. Unticking
    // Holidays then takes 3 bound calendars to 2, and the button from "3 calendars" to "2 of 3
    // calendars".
    expect(sourcesOf(h, 'q_reading').find((s) => s.kind === 'calendar')!.channels.every((c) => c.bound)).toBe(true);

    await click(sources.getByRole('button', { name: '3 calendars' }));
    await click(sources.getByRole('checkbox', { name: 'Holidays' }));
    await sources.getByRole('button', { name: '2 of 3 calendars' }).waitFor();
    // The label on the page is no proof that the choice was stored, so the bound channels are
    // counted at the service as well.
    await waitFor(
      () => sourcesOf(h, 'q_reading').find((s) => s.kind === 'calendar')!.channels.filter((c) => c.bound).length === 2,
      'the narrowed channels at the service',
    );
    await capture(h, 'contents-channel-picker');

    await click(sources.getByRole('button', { name: 'Done' }));
    // Outside editing the label gives only the bound count. The name matches as a substring, and
    // "2 of 3 calendars" does not contain "2 calendars", so this wait cannot be met by the label
    // from editing.
    await sources.getByRole('button', { name: '2 calendars' }).waitFor();
    // count() answers at once, so it has to follow the wait above, which shows that editing has
    // ended.
    expect(await sources.getByRole('button', { name: 'Remove' }).count()).toBe(0);
  });

  it('invites a member who feeds nothing yet to feed the quarn, until they say not now', async () => {
    const h = harness();
    await openFromHome('Team offsite');
    const sources = page.getByRole('region', { name: 'Sources' });
    await sources.getByText('Feed this quarn').waitFor();
    await sources.getByText('This quarn runs on email. You can feed it too, from your own accounts.').waitFor();
    await sources.locator('.source-row--addable').filter({ hasText: 'All mail' }).getByRole('button', { name: 'Add', exact: true }).waitFor();
    await capture(h, 'contents-join-panel');
    await click(sources.getByRole('button', { name: 'Not now' }));
    // The panel leaves some time after the click, so its removal is waited for; an immediate count
    // could still find it.
    await sources.getByText('Feed this quarn').waitFor({ state: 'detached' });
  });

  it('opens a stored draft with its plan, sources and research, and resumes it live by voice', async () => {
    const h = harness();
    await openFromHome('Allotment');
    await page.getByText('Saved', { exact: false }).first().waitFor();
    await page.getByRole('region', { name: 'Plan' }).getByText('What grows where, the sowing dates and whose turn it is to water.').waitFor();
    const sources = page.getByRole('region', { name: 'Sources' });
    await sources.getByText('Personal', { exact: true }).waitFor();
    await sources.getByRole('button', { name: '3 calendars' }).waitFor();
    await page.getByRole('region', { name: 'Research' }).getByText('Found a sample of matching items').waitFor();
    // A locator's waitFor is content with a visible button, even a disabled one, so the enabled
    // state is polled.
    await waitFor(() => page.getByRole('button', { name: 'Publish' }).isEnabled(), 'Publish to be offered');
    await capture(h, 'draft-stored');

    // Edit resumes the draft with the agent; the page follows the interview, its sources open for choosing.
    await click(page.getByRole('region', { name: 'Plan' }).getByRole('button', { name: 'Edit' }));
    await waitForState(page, 'listening');
    await page.getByText('Listening', { exact: true }).waitFor();
    // The same sentence was checked on the stored page; finding it again while the call is
    // listening shows that resuming kept the plan.
    await page.getByRole('region', { name: 'Plan' }).getByText('What grows where, the sowing dates and whose turn it is to water.').waitFor();
    // Nobody pressed Edit in Sources here: the Done button shows that resuming opened the section
    // by itself.
    await sources.getByRole('button', { name: 'Done' }).waitFor();
    await capture(h, 'draft-live');
    await click(sources.getByRole('button', { name: 'Done' }));
    const confirmed = await waitForIntents(h, 'confirmSources');
    // One press of Done must give exactly one confirmSources intent, so a repeated send that is
    // already recorded fails here.
    expect(confirmed).toHaveLength(1);
    await sources.getByRole('button', { name: 'Edit' }).waitFor();
    await stopCall(page);
    // The next test waits for "listening" after its own Edit. Without a return to idle, the state
    // left by this call could satisfy that wait too early.
    await waitForState(page, 'idle');
  });

  it('lets the owner reshape the plan by voice, with the interview’s sources, and cancel it', async () => {
    const h = harness();
    await openFromHome('Reading group');
    const plan = page.getByRole('region', { name: 'Plan' });
    await click(plan.getByRole('button', { name: 'Edit' }));
    await waitForState(page, 'listening');
    // A locator is looked up anew at each use, so this one can be made before the button exists
    // and still serve the count at the end.
    const update = plan.getByRole('button', { name: 'Update Quarn' });
    await waitFor(() => update.isEnabled(), 'Update Quarn to be offered');
    // The interview proposes the user's sources; the section opens for choosing them.
    await page.getByRole('region', { name: 'Sources' }).getByRole('button', { name: 'Done' }).waitFor();
    await capture(h, 'contents-plan-edit');
    await click(plan.getByRole('button', { name: 'Cancel' }));
    // There is no stopCall here: Cancel alone has to end the call as well as the edit.
    await waitForState(page, 'idle');
    await plan.getByRole('button', { name: 'Edit' }).waitFor();
    expect(await plan.getByRole('button', { name: 'Update Quarn' }).count()).toBe(0);
  });
});
