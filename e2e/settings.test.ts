// The settings area headful under Xvfb with real X input: opened from the user
// menu onto the account page, its navigation as a rail or as tabs by window
// width, an invitation sent, the account deleted down to the signed-out screen
// with the local copies gone from disk, and the page's log-out and quit.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { appInviteWorld } from '../dev-service/routes/app-invites';
import { quarnWorld } from '../dev-service/world/quarns';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { xInput, type XInput } from './x-input';

/**
 * Asks for the window id on each call and takes the picture through X, so it shows the window as
 * drawn on the display. `h.x!` counts on the headful harness that both suites below request.
 */
const capture = async (h: Harness, name: string) => h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));

// The tests share one page, one X window and one signed-in user, and they build on each other in
// order. The first returns to Home, where the second starts; the second leaves the settings area
// open and wide for the third; the last deletes the account, so nothing that needs a user can
// follow it.
describe('the settings area', () => {
  const harness = useHarness({ headful: true });
  let page: Page;
  let x: XInput;
  let window: string;

  /** Types into the focused element key by key, as a person would. */
  const type = (text: string) => harness().x!.xdotool('type', '--delay', '15', text);
  // Resizes the real window, then polls the page, because the layout follows the X window with a
  // delay. The comparison reads as `(innerWidth >= 768) === wide`: for a width of 700, `wide` is
  // false, so the wait ends once `innerWidth` has dropped below 768. `wide` goes in as an argument
  // because the function runs in the page and can't see this scope.
  const resize = async (width: number, height: number) => {
    await harness().x!.xdotool('windowsize', '--sync', window, String(width), String(height));
    // The frame takes a few pixels, so only the side of the breakpoint is waited for.
    await waitFor(() => page.evaluate((wide) => innerWidth >= 768 === wide, width >= 768), `the page on the ${width >= 768 ? 'wide' : 'narrow'} side`);
  };

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    // The link to a known quarn shows that the signed-in Home has its data, so the first test
    // doesn't click into a page that is still loading.
    await page.getByRole('link', { name: /Product launch/ }).waitFor();
    window = await h.appWindow();
    x = await xInput(h, page);
  });

  it('opens on the account page from the user menu, and its back link leaves the area', async () => {
    const h = harness();
    await x.click(page.getByRole('button', { name: /^Account menu for/ }));
    await x.click(page.getByRole('link', { name: 'Settings' }));
    await page.getByRole('heading', { level: 1, name: 'Account' }).waitFor();
    await page.getByText('Dana', { exact: false }).first().waitFor();
    expect(await page.getByRole('navigation', { name: 'Settings sections' }).getByRole('link', { name: 'Account' }).getAttribute('aria-current')).toBe('page');
    await capture(h, 'settings-account-wide');
    await x.click(page.getByRole('link', { name: 'Back to Home' }));
    await page.getByRole('link', { name: /Product launch/ }).waitFor();
    // Seeing the Home link alone wouldn't prove that the settings area was left, so the Account
    // heading must also be gone from the DOM.
    await page.getByRole('heading', { level: 1, name: 'Account' }).waitFor({ state: 'detached' });
  });

  it('shows the sections as tabs in a narrow window and as a rail in a wide one', async () => {
    const h = harness();
    await x.click(page.getByRole('button', { name: /^Account menu for/ }));
    await x.click(page.getByRole('link', { name: 'Settings' }));
    await page.getByRole('heading', { level: 1, name: 'Account' }).waitFor();
    const rail = page.getByRole('complementary', { name: 'Settings' });
    const tabs = page.getByRole('tablist', { name: 'Settings' });
    await rail.waitFor({ state: 'visible' });
    expect(await tabs.isVisible()).toBe(false);
    // The `--shell` form prints lines such as `WIDTH=1200`, which become the entry `before.WIDTH
    // === '1200'`. The values are strings, hence the `Number` calls below.
    const before = Object.fromEntries((await h.x!.xdotool('getwindowgeometry', '--shell', window)).split('\n').map((line) => line.split('=')));
    await resize(700, Number(before.HEIGHT));
    await tabs.waitFor({ state: 'visible' });
    await rail.waitFor({ state: 'hidden' });
    expect(await tabs.getByRole('tab', { name: 'Account' }).getAttribute('aria-selected')).toBe('true');
    await capture(h, 'settings-account-narrow');
    // Back to the size measured above. The later tests choose sections by their navigation links,
    // so they need the wide layout again.
    await resize(Number(before.WIDTH), Number(before.HEIGHT));
    await rail.waitFor({ state: 'visible' });
    await tabs.waitFor({ state: 'hidden' });
  });

  it('keeps the count and the address when a send is refused, then sends one and counts one fewer', async () => {
    const h = harness();
    // The ledger is the dev service's own object in this process, so `ledger.remaining` gives the
    // current count at each read, while `left` keeps the count from before any send.
    const ledger = appInviteWorld(h.dev.state);
    const left = ledger.remaining;
    const field = page.getByRole('textbox', { name: 'Email address' });
    await x.click(page.getByRole('navigation', { name: 'Settings sections' }).getByRole('link', { name: 'Invites' }));
    await page.getByRole('heading', { level: 1, name: 'Invites' }).waitFor();
    await page.getByText(`${left} invitations left.`).waitFor();
    await x.click(field);
    await type('taken@example.com');
    const refusal = { status: 409, body: { error: 'This person already uses Quarnly', code: 'ALREADY_A_USER' }, pathPrefix: '/api/app-invites' };
    // The refusal must be queued before Return is pressed, or the send would get the service's
    // normal answer and use up an invitation.
    await fetch(`${h.dev.origin}/_control/next-answer`, { method: 'POST', body: JSON.stringify(refusal) });
    await h.x!.key(window, 'Return');
    await page.getByText('This person already uses Quarnly').waitFor();
    await page.getByText(`${left} invitations left.`).waitFor();
    expect(await field.inputValue()).toBe('taken@example.com');
    // A refused send must cost nothing on either side: the page's count and the typed address
    // stay, and so does the service's own count.
    expect(ledger.remaining).toBe(left);
    await capture(h, 'settings-invites-refused');

    // The field still has the focus and the refused address. Without clearing it, the next address
    // would be typed onto the end of the old one.
    await h.x!.key(window, 'ctrl+a', 'BackSpace');
    await type('Friend@Example.com');
    await h.x!.key(window, 'Return');
    // Follows the page's singular form: with `left` at 2 it waits for "1 invitation left.", with 6
    // for "5 invitations left.", and with 1 for "0 invitations left."
    await page.getByText(`${left - 1} invitation${left - 1 === 1 ? '' : 's'} left.`).waitFor();
    await waitFor(() => ledger.invites.find((invite) => invite.email === 'friend@example.com'), 'the invitation at the service');
    await waitFor(async () => (await field.inputValue()) === '', 'the field to clear');
    // Two sends were made, but only the accepted one may be counted.
    expect(ledger.remaining).toBe(left - 1);
    await capture(h, 'settings-invites');
  });

  it('deletes the account, wipes the local copy from disk and lands signed out', async () => {
    const h = harness();
    // The projection calls take a public id, which is looked up by name in the service's world.
    const quarn = [...quarnWorld(h.dev.state).quarns.values()].find((q) => q.detail.name === 'Product launch')!.detail.publicId;
    await page.evaluate((id) => (globalThis as any).projection.setQuarnEnabled(id, true), quarn);
    const folder = await waitFor(() => page.evaluate((id) => (globalThis as any).projection.getPath(id) as Promise<string | null>, quarn), 'the local copy folder');
    // Files must exist before the deletion, otherwise the check that the folder is gone would pass
    // without anything having been wiped.
    await waitFor(() => existsSync(folder) && readdirSync(folder).length > 0, 'the local copy on disk');

    await x.click(page.getByRole('navigation', { name: 'Settings sections' }).getByRole('link', { name: 'Account' }));
    await x.click(page.getByRole('button', { name: 'Delete account' }));
    const dialog = page.getByRole('alertdialog', { name: 'Delete your account?' });
    // Either wording about ownership will do, and `first()` keeps Playwright from failing if
    // several elements match. The wait comes before `isDisabled`, which reads the button once
    // without retrying, so the dialog has to be filled in by then.
    await dialog.getByText(/has no second owner|passes to/).first().waitFor();
    const remove = dialog.getByRole('button', { name: 'Delete', exact: true });
    expect(await remove.isDisabled()).toBe(true);
    await capture(h, 'settings-delete-empty');
    // The field has the focus as the dialog opens.
    await type('  DANA@example.com ');
    await waitFor(() => remove.isEnabled(), 'Delete to be enabled');
    await capture(h, 'settings-delete-matched');
    await x.click(remove);
    await page.getByRole('button', { name: 'Sign in' }).waitFor({ timeout: 20_000 });
    // Polled, since the folder may disappear a little after the signed-out screen is drawn.
    await waitFor(() => !existsSync(folder), 'the local copy folder to go');
    expect(quarnWorld(h.dev.state).quarns.size).toBe(0);
    await capture(h, 'settings-signed-out');
  });
});

// This suite has a harness of its own because the one above ends with its account deleted, and
// this one ends with the application closed.
describe('the account page’s own ways out', () => {
  const harness = useHarness({ headful: true });

  it('logs out to the signed-out screen, and after signing in again quits the application', async () => {
    const h = harness();
    const page = await h.mainPage();
    await signIn(h, page);
    const x = await xInput(h, page);
    // Needed twice, because logging out leaves the settings area and the second sign-in starts
    // from Home again.
    const openAccount = async () => {
      await x.click(page.getByRole('button', { name: /^Account menu for/ }));
      await x.click(page.getByRole('link', { name: 'Settings' }));
      await page.getByRole('heading', { level: 1, name: 'Account' }).waitFor();
    };
    await openAccount();
    // The user menu is closed, so the page's own button is the only one.
    await x.click(page.getByRole('button', { name: 'Log out' }));
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The log line confirms that the host ended the session, beyond the page merely showing its
    // signed-out screen, before the next sign-in starts.
    await waitFor(() => h.log().includes('[auth] session ended: signed out'), 'the sign-out');
    await signIn(h, page);
    await openAccount();
    await x.click(page.getByRole('button', { name: 'Quit Quarnly' }));
    // Exit code 0 tells an orderly quit from a crash.
    expect(await h.host.exited).toBe(0);
  });
});
