// The app's main road, headful under Xvfb against the dev service: the seeded
// quarns on the home page, one opened into its layout and header, a template
// published and adopted through a link from outside, a viewer invited, and a
// new quarn handed to the agent over a real voice call.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { controlHub } from '../dev-service/control-hub';
import { quarnWorld } from '../dev-service/world/quarns';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { writeVoiceWav } from './voice-media';
import { agentControl, interviewAct, waitForInterview } from './interview-steps';
import { callHandle, newestPeerCall, peerCalls, readCall, stopCall, voiceEnv, waitForState } from './voice-steps';

/**
 * Made while the module loads, because `voiceEnv(wav)` needs the finished file's path as soon as
 * the describe body runs.
 */
const media = mkdtempSync(join(tmpdir(), 'quarnly-road-'));
const wav = writeVoiceWav(join(media, 'voice.wav'), true);
afterAll(() => rmSync(media, { recursive: true, force: true }));

/**
 * Needs a headful harness: the non-null assertion on `h.x` relies on `headful: true` below.
 */
const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));
/** The quarn ids at the dev service, in the order they were made. */
const quarnIds = (h: Harness) => [...quarnWorld(h.dev.state).quarns.keys()];
/**
 * Newest attach last, which is why the tests read `attaches.at(-1)` right after a call has
 * started.
 */
const attachments = async (h: Harness) => (await fetch(`${h.dev.origin}/_control/voice/attachments`)).json();

// One story told in order: the tests share the page, the sign-in and the dev service's state, and
// most start on the screen the one before left open. Running one alone, or reordering them, breaks
// the later ones.
describe('the main road through the workspace', () => {
  const harness = useHarness({ headful: true, env: voiceEnv(wav) });
  let page: Page;
  // Filled by the template test and read by the adopt test, so the first has to pass before the
  // second means anything.
  let templateToken = '';

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    await callHandle(page);
  });

  it('shows the seeded quarns on the home page by day', async () => {
    const h = harness();
    await page.getByRole('link', { name: /Product launch/ }).waitFor();
    await page.getByRole('link', { name: /Hiring/ }).waitFor();
    // The stored draft also shows among the drafts.
    await page.getByText('Drafts').waitFor();
    // A locator that matches several elements makes `waitFor` throw, so `first()` allows for this
    // quarn being linked more than once on the page.
    await page.getByRole('link', { name: /Garden club/ }).first().waitFor();
    await capture(h, 'workspace-home');
  });

  it('opens a quarn into its layout with the header, tabs and meta line', async () => {
    const h = harness();
    await page.getByRole('link', { name: /Product launch/ }).click();
    await page.getByRole('heading', { name: 'Product launch' }).waitFor();
    // A quarn with a cover opens on it.
    await page.getByRole('tab', { name: 'Cover', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Share', exact: true }).waitFor();
    await page.getByRole('region', { name: 'Cover' }).getByText('Risks').first().waitFor();
    await capture(h, 'workspace-quarn-cover');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    const panel = page.getByRole('region', { name: 'Sharing' });
    await panel.getByRole('radio', { name: 'Anyone with the link' }).click();
    await panel.getByText('Anyone with the link reads the cover on the web.').waitFor();
    // Waiting for a locator checks that it is visible, not that it can be used. Joining it with
    // `:enabled` holds the capture back until the link can be copied.
    await panel.getByRole('button', { name: 'Copy link' }).and(page.locator(':enabled')).waitFor();
    await capture(h, 'workspace-cover-share');
    await page.getByRole('button', { name: 'Done' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Contents' }).click();
    await page.getByText(/^1 source$/).waitFor();
    // The menu stays open at the end of this test; the next one starts by clicking "Share a
    // template" in it.
    await page.getByRole('button', { name: 'Quarn menu' }).click();
    await page.getByRole('button', { name: 'Share a template' }).waitFor();
    await page.getByRole('button', { name: 'Delete quarn' }).waitFor();
    await capture(h, 'workspace-quarn-menu');
  });

  it('publishes the quarn as a template and shows its link and preview', async () => {
    const h = harness();
    await page.getByRole('button', { name: 'Share a template' }).click();
    await page.getByText("Anyone with the link can use this template. Your personal content isn't shared.").waitFor();
    await page.getByText('Cover page', { exact: true }).waitFor();
    const url = await page.locator('.template-link__url').textContent();
    // The token is the last path segment: a link ending in `/t/abc` would give `abc`. The check
    // below wants exactly 25 lowercase letters or digits, so a trailing slash or a query would
    // fail it.
    templateToken = url!.split('/').at(-1)!;
    expect(templateToken).toMatch(/^[a-z0-9]{25}$/);
    await capture(h, 'workspace-template');
    await page.getByRole('button', { name: 'Close' }).click();
    // Best effort: the catch swallows a timeout, so text that stays on the page doesn't fail the
    // test but does use up the wait.
    await page.getByText('Share a template').first().waitFor({ state: 'detached' }).catch(() => undefined);
  });

  it('invites a viewer from the sharing section', async () => {
    const h = harness();
    // The plan and the sources have an Edit of their own.
    const sharing = page.locator('section').filter({ has: page.locator('.kicker', { hasText: /^Sharing$/ }) });
    await sharing.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('combobox', { name: 'Invite role' }).click();
    await page.getByRole('option', { name: /^Viewer/ }).click();
    await page.getByPlaceholder('Name or email address').fill('  Viewer@Example.com ');
    await page.getByRole('button', { name: 'Send invite' }).click();
    await page.getByText('invited', { exact: true }).waitFor();
    // Reads the dev service's own state in this process. The wait below looks at the members of
    // this same object again and again, so it relies on the service changing the quarn in place.
    const quarn = [...quarnWorld(h.dev.state).quarns.values()].find((q) => q.detail.name === 'Product launch')!;
    await waitFor(() => quarn.detail.members.find((m) => m.email === 'Viewer@Example.com'), 'the invitation at the service');
    expect(quarn.detail.members.find((m) => m.email === 'Viewer@Example.com')).toMatchObject({ role: 'viewer', invite: { status: 'pending' } });
    await capture(h, 'workspace-sharing');
    await sharing.getByRole('button', { name: 'Done' }).click();
  });

  it('adopts the template from an outside link only after the person confirms it, then talks to the agent about it', async () => {
    const h = harness();
    // Counted before the link is opened, so the later comparison shows that opening it started no
    // call, whatever calls came earlier.
    const callsBefore = (await peerCalls(h)).length;
    // The second process is expected to end with code 0 while the question appears in the first
    // one's page, so the link has to cross from one to the other.
    const second = h.spawnHost([`quarnly-link://adopt?t=${templateToken}`]);
    expect(await second.exited).toBe(0);
    const confirm = page.getByRole('group', { name: 'Start from a template' });
    await confirm.waitFor();
    // The link goes in as `adopt?t=<token>` and is shown as `adopt/<token>`, so this also checks
    // that it was parsed and not merely echoed.
    await page.getByText(`quarnly-link://adopt/${templateToken}`).waitFor();
    await capture(h, 'workspace-adopt-confirm');
    // Nothing adopted and no microphone opened yet.
    expect((await peerCalls(h)).length).toBe(callsBefore);
    // Taken after the question has appeared and before it is answered, so growth past this number
    // comes after the click.
    const quarnsBefore = quarnWorld(h.dev.state).quarns.size;
    await confirm.getByRole('button', { name: 'Start quarn' }).click();
    await waitForState(page, 'listening');
    await waitFor(() => quarnWorld(h.dev.state).quarns.size > quarnsBefore, 'the adopted quarn');
    // A Map keeps insertion order, so the last key is the quarn made most recently.
    const adopted = quarnIds(h).at(-1)!;
    await page.getByRole('heading', { name: 'Product launch' }).waitFor();
    // Ties the voice call to the adopted quarn: the newest attach must name the copy's id, not
    // that of the quarn behind the template.
    expect((await attachments(h)).attaches.at(-1).edit).toEqual({ quarnPublicId: adopted });
    await stopCall(page);
    // The next test waits for "listening" too. Without reaching "idle" here, that wait could be
    // met by this call.
    await waitForState(page, 'idle');
  });

  it('starts a new quarn, shown at once as a draft while the agent listens, and publishes it once the agent has written its plan', async () => {
    const h = harness();
    await page.getByRole('link', { name: 'Back to Home' }).click();
    // Has to be read before the click. The probe below gives null until the count has grown: with
    // 3 quarns before, it returns the last id once there are 4.
    const before = quarnIds(h).length;
    await page.getByRole('button', { name: /New Quarn/ }).click();
    const id = await waitFor(() => (quarnIds(h).length > before ? quarnIds(h).at(-1) : null), 'the new quarn at the service');
    expect(id).toMatch(/^[0-9a-z]{12}$/);
    // Either heading will do, and `first()` keeps the wait from throwing should both be on the
    // page.
    await page.getByRole('heading', { name: 'New quarn' }).or(page.getByRole('heading', { name: 'Untitled quarn' })).first().waitFor();
    await waitForState(page, 'listening');
    expect(quarnWorld(h.dev.state).quarns.get(id)?.detail.status).toBe('draft');
    const call = await newestPeerCall(h);
    expect(call.attached).toBe(true);
    expect((await attachments(h)).attaches.at(-1).edit).toEqual({ quarnPublicId: id });
    await page.getByText('Listening').waitFor();
    await capture(h, 'workspace-new-quarn');
    expect((await readCall(page)).error).toBeNull();

    // The agent's side: the interview of the new draft, its sources confirmed and researched into a plan.
    await agentControl(h, 'settings', { researchMs: 0 });
    // Matching on the id keeps a snapshot of another quarn from passing for the new draft's.
    await waitForInterview(page, (view) => view.state?.quarn?.publicId === id, 'the new draft’s interview');
    await interviewAct(page, 'confirmSources');
    // A missing plan and one of nothing but whitespace both count as not written yet.
    await waitForInterview(page, (view) => (view.state?.plan.markdown ?? '').trim() !== '', 'the plan the agent wrote');
    // The person publishes it from the draft's page; the agent publishes the quarn and ends the call.
    const publish = page.getByRole('button', { name: 'Publish' });
    await waitFor(() => publish.isEnabled(), 'Publish to be offered');
    await publish.click();
    // The test doesn't stop this call itself, so reaching "idle" shows that publishing ended it.
    await waitForState(page, 'idle');
    await waitFor(() => quarnWorld(h.dev.state).quarns.get(id)?.detail.status === 'published', 'the quarn to be published');
    // The page follows: the draft's page gives way to the published quarn's layout, its header and tabs.
    await page.getByRole('heading', { name: quarnWorld(h.dev.state).quarns.get(id)!.detail.name }).waitFor();
    await page.getByText('Connect', { exact: true }).waitFor();
    await capture(h, 'workspace-new-quarn-published');
  });

  it('shows the empty home page once the user has no quarn', async () => {
    const h = harness();
    await page.getByRole('link', { name: 'Back to Home' }).click();
    const world = quarnWorld(h.dev.state);
    // The ids are copied out first, since after `clear()` there would be none left to announce.
    const gone = [...world.quarns.keys()];
    world.quarns.clear();
    // What the service says when quarns change: the lists follow each quarn, the drafts the end of a session.
    for (const id of gone) controlHub(h.dev.state).publish({ type: 'quarn.changed', quarnPublicId: id });
    controlHub(h.dev.state).publish({ type: 'endSession' });
    await page.getByText('Suggestions').waitFor();
    // Counts matches instead of waiting on one link: the adopted copy has the same name as its
    // origin, so several links may have to go.
    await waitFor(async () => (await page.getByRole('link', { name: /Product launch/ }).count()) === 0, 'the list to empty');
    await capture(h, 'workspace-home-empty');
  });
});
