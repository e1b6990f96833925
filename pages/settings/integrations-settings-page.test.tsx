/*
 * Renders the integrations page over a fake service and a fake bridge, then works it through
 * roles, labels and titles as a user would. What is checked is the text shown, the requests
 * recorded by the service, the calls recorded by the bridge, and the connect flight, which is
 * state kept outside the page. Changes to an account are answered by editing a shared account
 * list, so the page shows the new state when it reads that list again. Tests that need other
 * answers register them after the page is rendered and before the action that asks for them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../protocol/bridge/types';
import type { IntegrationAccount, IntegrationProvider } from '../../protocol/records';
import { integrationAccount, integrationProvider } from '../../protocol/testing/records';
import { buildPersistedCache } from '../foundation/cache/saved-cache';
import { beginConnect, connectFlightFailed, getConnectFlight } from '../foundation/data/connect-flight';
import { createDataTestBed } from '../foundation/testing/data-test-bed';
import { ok } from '../foundation/testing/fake-service';
import { IntegrationsSettingsPage } from './integrations-settings-page';
import './testing/jsdom-select';

const bed = createDataTestBed();

/**
 * Covers the combinations the page tells apart: sign-in through the browser, by API key and by
 * password, each of the last two also placed under advanced, and one provider that is coming soon.
 * The order counts, since the tests compare the rows as a list. Granola and Fireflies both use an
 * API key, yet the page treats them differently.
 */
const CATALOG: IntegrationProvider[] = [
  integrationProvider({ provider: 'google', name: 'Google', channels: ['email', 'calendar'] }),
  integrationProvider({ provider: 'cal', name: 'Cal', channels: ['calendar'] }),
  integrationProvider({ provider: 'granola', name: 'Granola', authMethod: 'apiKey', channels: ['meeting'] }),
  integrationProvider({ provider: 'fireflies', name: 'Fireflies', authMethod: 'apiKey', channels: ['meeting'] }),
  integrationProvider({ provider: 'maildrop', name: 'Maildrop', authMethod: 'password', channels: ['email'] }),
  integrationProvider({ provider: 'imap', name: 'Other mail', authMethod: 'password', placement: 'advanced', channels: ['email'] }),
  integrationProvider({ provider: 'keyvault', name: 'Keyvault', authMethod: 'apiKey', placement: 'advanced', channels: ['text'] }),
  integrationProvider({ provider: 'slack', name: 'Slack', status: 'coming_soon', channels: ['message'] }),
];

/**
 * The Google account has two channels, so one can be stopped, and a window of 60 days, which is
 * not among the standard choices. The Cal account has neither address nor label, so it appears as
 * "Connected account" and can be renamed.
 */
const ACCOUNTS: IntegrationAccount[] = [
  integrationAccount({ publicId: 'acc_g', provider: 'google', email: 'me@example.com', channels: ['email', 'calendar'], backfillWindowDays: 60 }),
  integrationAccount({ publicId: 'acc_cal', provider: 'cal', email: null, label: null, channels: ['calendar'] }),
];

/** The page over a service that keeps the account list: a test's answers to a change edit `held.accounts`. */
const held = { accounts: [] as IntegrationAccount[] };

/**
 * Sets the held list anew for each test, so edits made by an earlier one do not carry over.
 * `catalog` may be a function, which lets a test answer with a failure instead of a list. The
 * account handler reads `held.accounts` at the time of the request, so a later request sees a list
 * that a change has replaced.
 */
function showPage(accounts: IntegrationAccount[] = ACCOUNTS, catalog: IntegrationProvider[] | (() => ApiResult) = CATALOG) {
  held.accounts = accounts;
  bed.service.on('GET', '/api/integrations/catalog', typeof catalog === 'function' ? catalog : () => ok(catalog));
  bed.service.on('GET', '/api/integrations', () => ok(held.accounts));
  // `auto` names the option that "auto" stands for, so an account left on automatic is expected to
  // show Thunderbird.
  bed.bridge.handle('shell', 'mailClientMenu', () => ({ options: [{ value: 'thunderbird', label: 'Thunderbird' }, { value: 'web', label: 'Gmail' }], auto: 'thunderbird' }));
  bed.bridge.handle('integrations', 'connect', () => ({ ok: true, status: 200, data: { url: 'https://provider.test' } }));
  const Wrapper = bed.wrapper;
  return render(
    <Wrapper>
      <IntegrationsSettingsPage />
    </Wrapper>,
  );
}

/**
 * A provider's row is a region and an account within it is a group, both found by accessible name.
 * Tests look up buttons inside one of them because names such as "Connect" and "Remove" occur in
 * several places.
 */
const row = (name: string) => screen.getByRole('region', { name });
const account = (name: string) => screen.getByRole('group', { name });
const groupOf = (label: string) => screen.getByText(label, { selector: '.section-eyebrow *, .section-eyebrow' });
/**
 * `findByRole` waits for the button and rejects when several accessible ones match. It therefore
 * relies on the dialog's button being the single match while the dialog is open, even where an
 * account has a button of the same name.
 */
const confirm = async (action: string) => fireEvent.click(await screen.findByRole('button', { name: action }));
const bodies = (method: string, path: string) => bed.service.callsTo(method, path).map((c) => c.body);
/** Answers a change and keeps its effect in the held list. */
const keeps = (method: string, path: string, change: (list: IntegrationAccount[]) => IntegrationAccount[]) =>
  bed.service.on(method, path, () => {
    // The list is replaced before the answer is given, so a refetch set off by that answer already
    // gets the changed accounts.
    held.accounts = change(held.accounts);
    return ok(null);
  });
/**
 * Returns a function from list to list, the form `keeps` takes. It copies the edited account
 * instead of changing it, which leaves the objects in `ACCOUNTS` intact for later tests.
 */
const editing = (publicId: string, edit: Partial<IntegrationAccount>) => (list: IntegrationAccount[]) =>
  list.map((a) => (a.publicId === publicId ? { ...a, ...edit } : a));

describe('the page', () => {
  it('groups the catalog: connected, available, advanced behind its toggle, coming soon', async () => {
    showPage();
    await screen.findByRole('heading', { name: 'Integrations' });
    await screen.findByRole('region', { name: 'Google' });
    // A function and not a value, because the rows are read again after the advanced group has
    // been opened.
    const order = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(order()).toEqual(['Google', 'Cal', 'Granola', 'Fireflies', 'Maildrop', 'Slack']);
    expect(within(row('Google')).getByRole('button', { name: 'Add account' })).toBeTruthy();
    expect(within(row('Granola')).getByRole('button', { name: 'Connect' })).toBeTruthy();
    expect(within(row('Slack')).getByText('Coming soon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Advanced' }));
    // The two advanced rows appear between the available ones and the one coming soon, which makes
    // eight rows where there were six.
    expect(order()).toEqual(['Google', 'Cal', 'Granola', 'Fireflies', 'Maildrop', 'Other mail', 'Keyvault', 'Slack']);
    expect(screen.getByRole('button', { name: 'Advanced' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('says when nothing is connected yet', async () => {
    showPage([]);
    await screen.findByText('No integrations yet');
    expect(screen.getByText('Connect a provider below to start feeding quarns.')).toBeTruthy();
  });

  // The last two columns swap the same two texts: what one failure shows, the other must not.
  // Status 0 stands for a service that gave no answer, and status 500 for one that answered with
  // an error.
  it.each([
    ['a refusal says it could not load', 500, { error: 'Broken', code: 'BOOM' }, "Couldn't load integrations.", 'Not loaded yet'],
    ['an unreachable service shows the groups as not loaded, without the box', 0, { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' }, 'Not loaded yet', "Couldn't load integrations."],
  ])('when the catalog fails: %s', async (_label, status, data, shown, absent) => {
    showPage(ACCOUNTS, () => ({ ok: false, status, data }));
    // Waits up to five seconds in place of the library's usual one, as the message may take longer
    // to appear after a failing request.
    await screen.findByText(shown, {}, { timeout: 5000 });
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('connects a browser provider knowing the accounts of every provider', async () => {
    showPage();
    fireEvent.click(within(await screen.findByRole('region', { name: 'Google' })).getByRole('button', { name: 'Add account' }));
    await waitFor(() => expect(getConnectFlight()?.phase).toBe('waiting'));
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email', 'calendar'], null]]);
    // The Cal account is listed although Google is being connected. The known ids are what a new
    // account is told apart from, so they cover all providers.
    expect(getConnectFlight()?.expect).toEqual({ kind: 'new-account', knownIds: ['acc_g', 'acc_cal'] });
    await within(row('Google')).findByText('Waiting for Google…');
  });

  it('says so when the host refuses a browser connect, which starts no flight', async () => {
    showPage();
    // Registered after `showPage`, which sets its own successful answer for the same call and
    // would otherwise replace this one.
    bed.bridge.handle('integrations', 'connect', () => ({ ok: false, status: 409, data: { error: 'Another connect is pending' } }));
    fireEvent.click(within(await screen.findByRole('region', { name: 'Cal' })).getByRole('button', { name: 'Add account' }));
    await within(row('Cal')).findByText('Another connect is pending');
    expect(getConnectFlight()).toBeNull();
    // The refusal belongs to the row whose button was pressed and must not spread to other rows.
    expect(within(row('Google')).queryByText('Another connect is pending')).toBeNull();
  });

  it('forgets a failed connect when the page goes away', async () => {
    const page = showPage();
    await screen.findByRole('region', { name: 'Google' });
    // The flight is started directly through its module, without a click. `act` lets the mounted
    // page take up both changes before the test goes on.
    act(() => {
      beginConnect('google', { kind: 'new-account', knownIds: [] });
      connectFlightFailed('access_denied');
    });
    await within(row('Google')).findByText('Google approval was cancelled. Nothing changed.');
    page.unmount();
    // The flight lives outside the component tree, so unmounting alone would leave it there. A
    // null here shows that the page clears it on leaving.
    expect(getConnectFlight()).toBeNull();
  });
});

describe('connect forms by the provider’s method, wherever it is listed', () => {
  // A null `field` marks a provider without a form of its own: Keyvault takes an API key, but its
  // row shows a sentence saying it can't be connected yet.
  it.each([
    ['a password provider among the available', 'Maildrop', false, 'Password'],
    ['a password provider among the advanced', 'Other mail', true, 'Password'],
    ['the key provider', 'Granola', false, 'Granola API key'],
    ['a key provider among the advanced', 'Keyvault', true, null],
  ])('%s opens its own form', async (_label, name, advanced, field) => {
    showPage();
    await screen.findByRole('region', { name: 'Google' });
    if (advanced) fireEvent.click(screen.getByRole('button', { name: 'Advanced' }));
    fireEvent.click(within(row(name)).getByRole('button', { name: 'Connect' }));
    if (field) expect(within(row(name)).getByLabelText(field)).toBeTruthy();
    else expect(within(row(name)).getByText(`${name} can't be connected from Quarnly yet.`)).toBeTruthy();
    // Forms for keys and passwords must not start the browser flow, whichever group the provider
    // is listed in.
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([]);
  });

  it('sends a key only for the provider whose endpoint takes it', async () => {
    showPage();
    await screen.findByRole('region', { name: 'Fireflies' });
    fireEvent.click(within(row('Fireflies')).getByRole('button', { name: 'Connect' }));
    expect(within(row('Fireflies')).queryByRole('textbox')).toBeNull();
    fireEvent.click(within(row('Fireflies')).getByRole('button', { name: 'Close' }));
    expect(within(row('Fireflies')).getByRole('button', { name: 'Connect' })).toBeTruthy();
    // Looks at POST requests to any path, so a key form wired to another provider's endpoint would
    // be noticed too.
    expect(bed.service.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('connects the key provider with the trimmed key, and keeps the form open with the refusal', async () => {
    showPage();
    await screen.findByRole('region', { name: 'Granola' });
    bed.service.fail('POST', '/api/integrations/granola/connect', 400, { error: 'Granola refused that API key', code: 'GRANOLA_KEY_INVALID' });
    fireEvent.click(within(row('Granola')).getByRole('button', { name: 'Connect' }));
    const field = within(row('Granola')).getByLabelText('Granola API key') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  nope  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await within(row('Granola')).findByText('Granola refused that API key');
    // Trimming applies to what is sent, not to the field: the service got "nope" while the spaces
    // stay on screen for the user to correct.
    expect(field.value).toBe('  nope  ');
    bed.service.on('POST', '/api/integrations/granola/connect', null);
    fireEvent.change(field, { target: { value: ' grn_key ' } });
    fireEvent.click(within(row('Granola')).getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(within(row('Granola')).queryByLabelText('Granola API key')).toBeNull());
    // Both attempts are recorded in order, the first sent with Enter and the second with the
    // button. `reconnectId` is null because no existing account is being given a new key.
    expect(bodies('POST', '/api/integrations/granola/connect')).toEqual([
      { apiKey: 'nope', reconnectId: null },
      { apiKey: 'grn_key', reconnectId: null },
    ]);
  });

  it('leaves no trace of the key in the query cache, the saved cache or the log once the form has closed', async () => {
    // The spies are in place before the page renders, so output from the first render onwards is
    // captured, and silenced as well.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    showPage();
    await screen.findByRole('region', { name: 'Granola' });
    bed.service.on('POST', '/api/integrations/granola/connect', null);
    fireEvent.click(within(row('Granola')).getByRole('button', { name: 'Connect' }));
    fireEvent.change(within(row('Granola')).getByLabelText('Granola API key'), { target: { value: 'grn_very_secret' } });
    fireEvent.click(within(row('Granola')).getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(within(row('Granola')).queryByLabelText('Granola API key')).toBeNull());
    // Gives pending promise callbacks one more turn, so that clean-up which follows the closing of
    // the form is done before the caches are read.
    await act(async () => undefined);
    // Shows that the key really was sent. Without this, the search below would also pass if
    // nothing had been submitted.
    expect(bodies('POST', '/api/integrations/granola/connect')).toEqual([{ apiKey: 'grn_very_secret', reconnectId: null }]);
    // Mutation state is included because the query library keeps a mutation's variables there, and
    // the key is passed along as one of them when it is sent.
    const traces = JSON.stringify({
      queries: bed.client.getQueryCache().getAll().map((q) => [q.queryKey, q.state]),
      mutations: bed.client.getMutationCache().getAll().map((m) => m.state),
      saved: buildPersistedCache(bed.client),
      log: logged.map((spy) => spy.mock.calls),
    });
    expect(traces).not.toContain('grn_very_secret');
  });
});

describe('an account’s controls', () => {
  it('renames an account without an address by a click on its name, and not one with an address', async () => {
    showPage();
    const name = await within(await screen.findByRole('group', { name: 'Connected account' })).findByTitle('Click to rename');
    // An account with an address is named by that address, so its name offers no rename.
    expect(within(account('me@example.com')).queryByTitle('Click to rename')).toBeNull();
    keeps('PATCH', '/api/integrations/acc_cal/label', editing('acc_cal', { label: 'Bookings' }));
    fireEvent.click(name);
    const field = screen.getByLabelText('Account name') as HTMLInputElement;
    expect(field.value).toBe('Connected account');
    fireEvent.change(field, { target: { value: ' Bookings ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByRole('group', { name: 'Bookings' });
    expect(bodies('PATCH', '/api/integrations/acc_cal/label')).toEqual([{ label: 'Bookings' }]);
  });

  it('leaves the name as it was on Escape or an unchanged name', async () => {
    showPage();
    const name = await within(await screen.findByRole('group', { name: 'Connected account' })).findByTitle('Click to rename');
    fireEvent.click(name);
    fireEvent.change(screen.getByLabelText('Account name'), { target: { value: 'Other' } });
    fireEvent.keyDown(screen.getByLabelText('Account name'), { key: 'Escape' });
    // The name is looked up again because the edit field took its place in between. This second
    // round leaves by blur with the text untouched, where the first left by Escape after a change.
    fireEvent.click(within(account('Connected account')).getByTitle('Click to rename'));
    fireEvent.blur(screen.getByLabelText('Account name'));
    expect(bed.service.calls.filter((c) => c.method === 'PATCH')).toEqual([]);
  });

  it('removes an account after its confirmation', async () => {
    showPage();
    await screen.findByRole('group', { name: 'me@example.com' });
    keeps('DELETE', '/api/integrations/google/acc_g', (list) => list.filter((a) => a.publicId !== 'acc_g'));
    fireEvent.click(within(account('me@example.com')).getByRole('button', { name: 'Remove' }));
    await screen.findByText('Quarnly will lose access to “me@example.com”. You can connect it again later.');
    await confirm('Remove');
    // The group disappears because the held list no longer contains the account, so this also
    // shows that the page reads the accounts again after the deletion.
    await waitFor(() => expect(screen.queryByRole('group', { name: 'me@example.com' })).toBeNull());
    expect(bed.service.callsTo('DELETE', '/api/integrations/google/acc_g')).toHaveLength(1);
  });

  it('stops a channel after its confirmation, and holds the only channel', async () => {
    showPage();
    await screen.findByRole('group', { name: 'me@example.com' });
    keeps('PATCH', '/api/integrations/google/acc_g', editing('acc_g', { channels: ['email'] }));
    fireEvent.click(within(account('me@example.com')).getByTitle('Disconnect Calendar'));
    await screen.findByText('Stop syncing Calendar?');
    expect(screen.getByText('Quarnly will stop reading Calendar from “me@example.com”.')).toBeTruthy();
    await confirm('Stop syncing');
    // With Calendar gone, Email is the account's last channel. Its chip turns into a disabled
    // button whose title points to removing the account instead.
    await waitFor(() => expect(within(account('me@example.com')).getByTitle('Remove the account to drop Email')).toBeTruthy());
    expect((within(account('me@example.com')).getByTitle('Remove the account to drop Email') as HTMLButtonElement).disabled).toBe(true);
    // The request names the channel to drop and not the ones that remain.
    expect(bodies('PATCH', '/api/integrations/google/acc_g')).toEqual([{ removeChannels: ['calendar'] }]);
  });

  it('adds a channel through the browser, with the account’s address as hint', async () => {
    showPage([integrationAccount({ publicId: 'acc_g', provider: 'google', email: 'me@example.com', channels: ['email'] })]);
    await screen.findByRole('group', { name: 'me@example.com' });
    fireEvent.click(within(account('me@example.com')).getByTitle('Connect Calendar'));
    await waitFor(() => expect(getConnectFlight()?.expect).toEqual({ kind: 'add-channel', publicId: 'acc_g', channel: 'calendar' }));
    // The browser is asked for the channel the account already has together with the new one, so
    // ['email'] plus 'calendar' goes out as both.
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email', 'calendar'], 'me@example.com']]);
  });

  it('shows a history window outside the standard ones and saves a new one', async () => {
    showPage();
    const trigger = await within(await screen.findByRole('group', { name: 'me@example.com' })).findByRole('combobox', { name: 'How far back Quarnly reads me@example.com' });
    expect(trigger.textContent).toContain('Last 60 days');
    // Answers without editing the held list, so this test checks the request alone and not the
    // window shown afterwards.
    bed.service.on('PATCH', '/api/integrations/acc_g/backfill-window', null);
    fireEvent.keyDown(trigger, { key: 'Enter' });
    const options = await screen.findAllByRole('option');
    // The account's own 60 days is added after the five standard windows, so the current value can
    // still be selected. The trigger words it as "Last 60 days", the option as "60 days".
    expect(options.map((o) => o.textContent)).toEqual(['30 days', '90 days', '6 months', '1 year', '2 years', '60 days']);
    fireEvent.click(screen.getByRole('option', { name: '1 year' }));
    await waitFor(() => expect(bodies('PATCH', '/api/integrations/acc_g/backfill-window')).toEqual([{ backfillWindowDays: 365 }]));
  });

  it('shows where e-mails open, taking "auto" as the menu’s choice, only for accounts with e-mail', async () => {
    showPage();
    const trigger = await within(await screen.findByRole('group', { name: 'me@example.com' })).findByRole('combobox', { name: "Where me@example.com's emails open" });
    expect(trigger.textContent).toContain('Thunderbird');
    // The Cal account has a calendar channel and no e-mail, so there is nothing for the choice to
    // apply to.
    expect(within(account('Connected account')).queryByRole('combobox', { name: /emails open/ })).toBeNull();
    keeps('PATCH', '/api/integrations/acc_g/open-with', editing('acc_g', { openWith: 'web' }));
    fireEvent.keyDown(trigger, { key: 'Enter' });
    fireEvent.click(await screen.findByRole('option', { name: 'Gmail' }));
    await waitFor(() => expect(trigger.textContent).toContain('Gmail'));
    expect(bodies('PATCH', '/api/integrations/acc_g/open-with')).toEqual([{ openWith: 'web' }]);
  });

  // "Reconnect" is the word on both the row's button and the form's submit, so one such button
  // remains once the form is open. "Update key" and "Update" differ, and since names are matched
  // in full, none named "Update key" remains.
  it.each([
    ['an expired account is reconnected', 'expired', 'Reconnect', 'Reconnect'],
    ['an active account gets a new key', 'active', 'Update key', 'Update'],
  ] as const)('the key provider: %s with a key for that account', async (_label, status, action, submit) => {
    showPage([integrationAccount({ publicId: 'acc_k', provider: 'granola', email: 'me@example.com', status, channels: ['meeting'] })]);
    bed.service.on('POST', '/api/integrations/granola/connect', null);
    fireEvent.click(within(await screen.findByRole('group', { name: 'me@example.com' })).getByRole('button', { name: action }));
    const form = within(account('me@example.com'));
    expect(form.getByText('Paste the new API key for this account.')).toBeTruthy();
    // The row's own button gives way to the form (whose submit may carry the same word).
    expect(form.queryAllByRole('button', { name: action })).toHaveLength(action === submit ? 1 : 0);
    fireEvent.change(form.getByLabelText('Granola API key'), { target: { value: 'grn_new' } });
    fireEvent.click(form.getByRole('button', { name: submit }));
    await waitFor(() => expect(form.queryByLabelText('Granola API key')).toBeNull());
    // The account's id goes along as `reconnectId`, which ties the new key to this account, where
    // a first connect sends null.
    expect(bodies('POST', '/api/integrations/granola/connect')).toEqual([{ apiKey: 'grn_new', reconnectId: 'acc_k' }]);
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([]);
  });

  it('reconnects an expired password account with the password form and a browser account through the browser', async () => {
    // One watched and one excluded folder make the "1 of 2" shown in the row. The user name and
    // host reappear in the sentence that asks for the password.
    const imap = { host: 'mail.x.test', port: 993, username: 'me', watchedFolders: ['INBOX'], excludedFolders: ['Spam'] };
    showPage([
      integrationAccount({ publicId: 'acc_m', provider: 'maildrop', email: 'me@x.test', status: 'expired', imap }),
      integrationAccount({ publicId: 'acc_g', provider: 'google', email: 'me@example.com', status: 'revoked', channels: [] }),
    ]);
    bed.service.on('POST', '/api/integrations/imap/discover', { kind: 'unknown' });
    await screen.findByRole('group', { name: 'me@x.test' });
    expect(within(account('me@x.test')).getByText('Expired')).toBeTruthy();
    expect(within(account('me@x.test')).getByText('Watching 1 of 2 folders')).toBeTruthy();
    // A password provider's account has no channel chips.
    expect(within(account('me@x.test')).queryByTitle(/Email/)).toBeNull();
    fireEvent.click(within(account('me@x.test')).getByRole('button', { name: 'Reconnect' }));
    expect(within(account('me@x.test')).getByText('Enter the password for me on mail.x.test.')).toBeTruthy();
    fireEvent.click(within(account('me@example.com')).getByRole('button', { name: 'Reconnect' }));
    // The flight waits for this one account to come back, so it carries its id and no list of
    // known accounts.
    await waitFor(() => expect(getConnectFlight()?.expect).toEqual({ kind: 'reconnect', publicId: 'acc_g' }));
    // An account without channels asks again for all of the provider's.
    expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email', 'calendar'], 'me@example.com']]);
  });
});
