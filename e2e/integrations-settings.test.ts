// The integrations page headful under Xvfb with real X input: a mail account
// connected by address and password (discovered, refused, then accepted), seen
// connected, a channel of another account stopped, the mail account removed,
// and an API key pasted for the key provider.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { accountWorld, IMAP_PASSWORD } from '../dev-service/routes/integration-accounts';
import { QUERY_CACHE_FOLDER } from '../host/query-cache/files';
import { useHarness, waitFor, type Harness } from './harness';
import { SCREENSHOTS } from './screenshots';
import { signIn } from './sign-in-steps';
import { xInput, type XInput } from './x-input';

/**
 * Works only with a headful harness: `h.x` is null otherwise, and `appWindow` throws.
 */
const capture = async (h: Harness, name: string) => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await h.x!.capture(await h.appWindow(), join(SCREENSHOTS, `${name}.png`));
};

/** Every regular file below a folder. */
const filesUnder = (dir: string): string[] =>
  (existsSync(dir) ? readdirSync(dir, { withFileTypes: true, recursive: true }) : [])
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));

// The tests run in order on one page and build on each other. The first opens the advanced list
// that the mail account's region sits in, the second connects the account that the fourth removes.
// Running a later one alone leaves it without its starting state.
describe('the integrations page', () => {
  const harness = useHarness({ headful: true });
  let page: Page;
  let input: XInput;
  // Reads the dev service's state directly in this process, so a test can compare what the page
  // shows with what the service holds. It is a function so that each check looks at the current
  // accounts.
  const accounts = () => accountWorld(harness().dev.state).accounts;
  // No window or element is named here: the keys go to whatever has the focus, so the right field
  // must be focused before each call. The delay is 15 ms between keystrokes.
  const typeText = async (text: string) => void (await harness().x!.xdotool('type', '--delay', '15', text));
  const press = async (chord: string) => harness().x!.key(await harness().appWindow(), chord);
  // The exact match keeps a region whose name merely contains the given text from being picked as
  // well.
  const region = (name: string) => page.getByRole('region', { name, exact: true });
  /** Waits until the element is shown and enabled, brings it into view, then clicks it with the real pointer. */
  const click = async (target: Locator) => {
    await target.waitFor();
    await waitFor(() => target.isEnabled(), 'the control to be enabled');
    // The real pointer hits whatever lies at a screen position, so a control outside the visible
    // part of the page could not be reached without this.
    await target.scrollIntoViewIfNeeded();
    await input.click(target);
  };

  beforeAll(async () => {
    const h = harness();
    page = await h.mainPage();
    await signIn(h, page);
    // The `click` helper reads `input`, so this must be set before the first click below.
    input = await xInput(h, page);
    await click(page.getByRole('button', { name: /^Account menu for/ }));
    await click(page.getByRole('link', { name: 'Integrations' }));
    await page.getByRole('heading', { name: 'Integrations' }).waitFor();
  });

  it('shows the catalog in its groups, the advanced ones once asked for', async () => {
    const h = harness();
    await region('Google').getByRole('group', { name: 'me@example.com' }).waitFor();
    await region('Slack').getByText('Coming soon').waitFor();
    // `count` does not wait. The two waits above show that the catalog has been drawn; without
    // them a page still loading would also give 0.
    expect(await region('Other mail (IMAP)').count()).toBe(0);
    await capture(h, 'integrations-page');
    await click(page.getByRole('button', { name: 'Advanced' }));
    await region('Other mail (IMAP)').waitFor();
    // The advanced list with the coming ones under it.
    await region('Slack').scrollIntoViewIfNeeded();
    await capture(h, 'integrations-advanced');
  });

  it('connects a mail account by password: discovered, refused, then accepted', async () => {
    const h = harness();
    const row = region('Other mail (IMAP)');
    await click(row.getByRole('button', { name: 'Connect' }));
    const email = row.getByLabel('Email');
    // Keys typed before the field has the focus would be lost or land elsewhere, and the address
    // would come out incomplete.
    await waitFor(() => email.evaluate((el) => el === document.activeElement), 'the address field to take the focus');
    await typeText('me@fastmail.test');
    // Leaving the field with Tab is what the test expects to fill in the server, which is then
    // polled for because the lookup takes time.
    await press('Tab');
    await waitFor(async () => (await row.getByLabel('Server').inputValue()) === 'imap.fastmail.test', 'the discovered server');
    await row.getByText('Fastmail needs an app password, not your usual one.').waitFor();
    // The whole form in view, down to its buttons.
    await row.getByRole('button', { name: 'Cancel' }).scrollIntoViewIfNeeded();
    await capture(h, 'imap-form-discovered');

    // Another provider's address: the filled server goes, its own comes, with its help and link.
    const retype = async (address: string) => {
      await click(email);
      // Selects the old address so that typing replaces it instead of adding to it.
      await press('ctrl+a');
      await typeText(address);
      await press('Tab');
    };
    await retype('me@yahoo.test');
    await waitFor(async () => (await row.getByLabel('Server').inputValue()) === 'imap.mail.yahoo.test', 'the other discovered server');
    await row.getByText('Yahoo needs IMAP access turned on first.', { exact: false }).waitFor();
    // The length before the click is the index of the next opened address: with 2 already in the
    // log, the help page is entry 2. Until it arrives the entry is undefined, so `waitFor` keeps
    // polling.
    const opened = h.opened().length;
    await click(row.getByRole('button', { name: 'Turn it on here' }));
    expect(await waitFor(() => h.opened()[opened], 'the help page to open')).toBe('https://yahoo.test/help/imap');
    await capture(h, 'imap-form-help');
    // Going back to the first address matters for the rest of the test, which expects the account
    // to be made with this address and its server.
    await retype('me@fastmail.test');
    await waitFor(async () => (await row.getByLabel('Server').inputValue()) === 'imap.fastmail.test', 'the first server again');

    await click(row.getByLabel('Password'));
    // The wrong password is sent on purpose: the form has to show the refusal and stay open for a
    // second try.
    await typeText('my-usual-password');
    await press('Return');
    await row.getByText("That password didn't work.", { exact: true }).waitFor();
    await capture(h, 'imap-form-error');

    await click(row.getByLabel('Password'));
    // Clears whatever the refused try left in the field, so that the accepted password is not
    // appended to it.
    await press('ctrl+a');
    await typeText(IMAP_PASSWORD);
    await press('Return');
    const account = region('Other mail (IMAP)').getByRole('group', { name: 'me@fastmail.test' });
    await account.waitFor();
    // The account appearing does not show that the form is gone, so the password field's removal
    // is awaited separately.
    await row.getByLabel('Password').waitFor({ state: 'detached' });
    expect(accounts().find((a) => a.provider === 'imap')).toMatchObject({ email: 'me@fastmail.test', status: 'active', imap: { host: 'imap.fastmail.test', username: 'me@fastmail.test' } });
    await account.getByText('Watching 1 of 3 folders').waitFor();
    await click(account.getByRole('button', { name: 'Watching 1 of 3 folders' }));
    await account.getByText('Quarnly reads up to 1 folders per account.').waitFor();
    await capture(h, 'integrations-connected');
    // The passwords went to the service and nowhere the page keeps or logs: not its storage, the log or any file the app wrote.
    const kept = await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage));
    // The saved cache has been written since the connect: it lists the new account.
    const savedCache = join(h.userData, QUERY_CACHE_FOLDER);
    // Scanning before this point could pass merely because nothing had been saved since the
    // passwords were typed.
    await waitFor(() => filesUnder(savedCache).some((file) => readFileSync(file, 'utf8').includes('me@fastmail.test')), 'the saved cache with the new account');
    const written = filesUnder(h.userData).concat(filesUnder(h.logDir));
    // With no files found, the search below would give an empty list and pass without having
    // looked at anything.
    expect(written.length).toBeGreaterThan(0);
    for (const secret of ['my-usual-password', IMAP_PASSWORD]) {
      expect(kept).not.toContain(secret);
      expect(h.log()).not.toContain(secret);
      // The files are read as bytes, without an encoding, so binary ones can be searched too.
      // Comparing the filtered list with an empty one makes a failure name the files concerned.
      expect(written.filter((file) => readFileSync(file).includes(secret))).toEqual([]);
    }
  });

  it('stops a channel of an account after asking', async () => {
    const h = harness();
    const account = region('Google').getByRole('group', { name: 'me@example.com' });
    await click(account.getByTitle('Disconnect Calendar'));
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Stop syncing Calendar?').waitFor();
    await capture(h, 'integrations-stop-channel');
    await click(dialog.getByRole('button', { name: 'Stop syncing' }));
    // The same control changes its title from Disconnect to Connect once the channel is off. Email
    // is then the last channel left, and its title says that only removing the account drops it.
    await account.getByTitle('Connect Calendar').waitFor();
    await account.getByTitle('Remove the account to drop Email').waitFor();
    expect(accounts().find((a) => a.publicId === 'acc_google')?.channels).toEqual(['email']);
    await page.getByRole('heading', { name: 'Integrations' }).scrollIntoViewIfNeeded();
    await capture(h, 'integrations-account-controls');
    await click(account.getByRole('combobox', { name: 'How far back Quarnly reads me@example.com' }));
    await page.getByRole('listbox').getByText('How far back Quarnly reads this account.').waitFor();
    await capture(h, 'integrations-history-window');
    await click(page.getByRole('option', { name: '1 year' }));
    await account.getByRole('combobox', { name: 'How far back Quarnly reads me@example.com' }).getByText('Last 1 year').waitFor();
    // The page's label and the service's value are awaited separately, since one can change before
    // the other. The chosen 1 year is stored as 365 days.
    await waitFor(() => accounts().find((a) => a.publicId === 'acc_google')?.backfillWindowDays === 365, 'the new history window at the service');
  });

  it('removes the mail account after asking', async () => {
    const h = harness();
    const account = region('Other mail (IMAP)').getByRole('group', { name: 'me@fastmail.test' });
    await click(account.getByRole('button', { name: 'Remove' }));
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('If you created an app password for Quarnly, delete it at your provider.', { exact: false }).waitFor();
    await capture(h, 'integrations-remove-account');
    await click(dialog.getByRole('button', { name: 'Remove' }));
    // The service is checked only after the account has left the page, and that check does not
    // poll, so the removal must have reached the service by then.
    await account.waitFor({ state: 'detached' });
    expect(accounts().some((a) => a.provider === 'imap')).toBe(false);
  });

  it('takes an API key for the key provider', async () => {
    const h = harness();
    const row = region('Granola');
    await click(row.getByRole('button', { name: 'Add account' }));
    await row.getByLabel('Granola API key').waitFor();
    // There is no click before this: the form is expected to put the focus in the key field by
    // itself when it opens.
    await typeText('grn_pasted_key');
    await row.getByText('Create an API key in Granola, then paste it here.').waitFor();
    await capture(h, 'integrations-key-form');
    // Counted before the key is submitted because the service may already hold accounts of this
    // provider; the test asks for exactly one more.
    const before = accounts().filter((a) => a.provider === 'granola').length;
    await press('Return');
    await row.getByLabel('Granola API key').waitFor({ state: 'detached' });
    expect(accounts().filter((a) => a.provider === 'granola')).toHaveLength(before + 1);
    // Takes the last account of the provider as the new one, which relies on the service adding to
    // the end of its list. Its id then serves as a marker: once a cache file contains it, the
    // cache was written after the key was accepted, and the search for the key below covers that
    // write.
    const made = accounts().filter((a) => a.provider === 'granola').at(-1)!.publicId;
    await waitFor(() => filesUnder(join(h.userData, QUERY_CACHE_FOLDER)).some((file) => readFileSync(file, 'utf8').includes(made)), 'the saved cache with the new account');
    expect(h.log()).not.toContain('grn_pasted_key');
    expect(filesUnder(h.userData).filter((file) => readFileSync(file).includes('grn_pasted_key'))).toEqual([]);
  });
});
