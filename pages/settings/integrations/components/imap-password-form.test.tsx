/*
 * Exercises the password form through its visible fields, with a fake service answering the
 * look-up and the connect requests. Each test first registers the answers it needs, then shows the
 * form, types and leaves fields, and checks both the screen and the request bodies the service
 * recorded. The cases run from the look-up on a new account through submitting and refusals to
 * reconnecting a stored account. The last group searches the caches and the console for the
 * password after the form is gone. Since most effects arrive asynchronously, a check that
 * something did not happen usually follows an empty act, which lets outstanding work finish first.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../../protocol/bridge/types';
import type { ImapDiscovery, IntegrationAccount } from '../../../../protocol/records';
import { integrationAccount } from '../../../../protocol/testing/records';
import { buildPersistedCache } from '../../../foundation/cache/saved-cache';
import { createDataTestBed } from '../../../foundation/testing/data-test-bed';
import { deferred, ok } from '../../../foundation/testing/fake-service';
import '../../testing/jsdom-select';
import { ImapPasswordForm } from './imap-password-form';

const DISCOVER = '/api/integrations/imap/discover';
const CONNECT = '/api/integrations/imap/connect';
/**
 * Distinctive enough that finding it in the serialised caches or log can only mean the password
 * got there.
 */
const SECRET = 'correct horse battery';
/**
 * One bed for the whole file: its wrapper, service and client are what the tests and the helpers
 * below share.
 */
const bed = createDataTestBed();

/**
 * The usual look-up answer. Its username equals the address typed in most tests, and its preset
 * names a provider that needs an app password; tests replace single parts where they need another
 * case.
 */
const fastmail: ImapDiscovery = {
  kind: 'found',
  host: 'imap.fastmail.test',
  port: 993,
  username: 'me@fastmail.test',
  preset: { name: 'Fastmail', help: { need: 'app-password', url: 'https://fastmail.test/help' } },
};

/**
 * Without an argument the form is for a new account; with one it reconnects that account. onClose
 * is a spy, so closing is seen as a call and the form stays on screen until unmount.
 */
function showForm(reconnect: IntegrationAccount | null = null) {
  const onClose = vi.fn();
  const Wrapper = bed.wrapper;
  const view = render(
    <Wrapper>
      <ImapPasswordForm reconnect={reconnect} onClose={onClose} />
    </Wrapper>,
  );
  return { onClose, unmount: view.unmount };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Leaving the address field is what starts a look-up, so typing alone sends no request.
 */
const leave = (label: string) => fireEvent.blur(field(label));
/**
 * Matches all three texts the button can carry, so a test can find it before, during and after a
 * submit.
 */
const connectButton = () => screen.getByRole('button', { name: /^(Connect|Reconnect|Connecting…)$/ });
/**
 * The bodies of the look-ups so far, in the shape the assertions compare; the length tells how
 * often the form asked.
 */
const discoveries = () => bed.service.callsTo('POST', DISCOVER).map((c) => c.body);
const connects = () => bed.service.callsTo('POST', CONNECT).map((c) => c.body);

describe('discovery on a new account', () => {
  it('asks once per address, fills the server and leaves a username equal to the address empty', async () => {
    bed.service.on('POST', DISCOVER, fastmail);
    showForm();
    type('Email', 'me@fastmail.test');
    leave('Email');
    await waitFor(() => expect(field('Server').value).toBe('imap.fastmail.test'));
    // Leaves the field a second time with the same address, which must not cause another look-up.
    leave('Email');
    // The username found equals the address, so it is offered as the placeholder and the field
    // itself stays empty.
    expect(field('Username').value).toBe('');
    expect(field('Username').placeholder).toBe('me@fastmail.test');
    expect(screen.getByText(/Fastmail needs an app password/).textContent).toContain('Create it here');
    // Gives a wrongly repeated request time to show up before the count is checked.
    await act(async () => undefined);
    expect(discoveries()).toEqual([{ email: 'me@fastmail.test' }]);
  });

  it('empties the filled server on a new address, and never fills a server the person typed', async () => {
    bed.service.on('POST', DISCOVER, fastmail);
    showForm();
    type('Email', 'me@fastmail.test');
    leave('Email');
    await waitFor(() => expect(field('Server').value).toBe('imap.fastmail.test'));
    // Changing the address is enough to drop the filled server: this address is never left, so it
    // is not looked up, and the count further down is 2 and not 3.
    type('Email', 'me@other.test');
    expect(field('Server').value).toBe('');
    type('Server', 'mail.mine.test');
    type('Email', 'you@fastmail.test');
    leave('Email');
    // The second request has to be seen first and its answer let through after it; checking the
    // server any earlier would pass even if the answer overwrote it later.
    await waitFor(() => expect(discoveries()).toHaveLength(2));
    await act(async () => undefined);
    expect(field('Server').value).toBe('mail.mine.test');
  });

  // 'me@fastmail' has an @ but no dot after it, and that already keeps the form from asking.
  it('does not look up text that is not an address', () => {
    showForm();
    type('Email', 'me@fastmail');
    leave('Email');
    expect(discoveries()).toEqual([]);
  });
});

describe('submitting', () => {
  it('waits for the running look-up instead of asking again, then connects with the address as username', async () => {
    // Holds the look-up open, so the submit is certain to fall while it is still running.
    const answer = deferred<ApiResult>();
    bed.service.on('POST', DISCOVER, () => answer.promise);
    bed.service.on('POST', CONNECT, null);
    const { onClose } = showForm();
    type('Email', 'me@fastmail.test');
    leave('Email');
    type('Password', SECRET);
    fireEvent.click(connectButton());
    // The button reports the connect as running although only the look-up is on its way so far.
    expect(connectButton().textContent).toBe('Connecting…');
    answer.resolve(ok(fastmail));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(discoveries()).toHaveLength(1);
    // Host and port come from the look-up that finished after the click, and the username left
    // empty goes out as the full address.
    expect(connects()).toEqual([{ email: 'me@fastmail.test', password: SECRET, host: 'imap.fastmail.test', port: 993, username: 'me@fastmail.test' }]);
  });

  it('does nothing on Enter while the address is not one', async () => {
    const { onClose } = showForm();
    type('Email', 'not an address');
    type('Password', SECRET);
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    await act(async () => undefined);
    // Looks at all calls, not just connects, as neither a look-up nor a connect may start.
    expect(bed.service.calls).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // Escape still closes the form while its content is not fit to submit.
    fireEvent.keyDown(field('Password'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Key presses in the port list bubble up to the form, which takes Enter as submit and Escape as
  // close. The fields are filled first, so an Enter that leaked through would have something to
  // send.
  it('leaves Enter and Escape on the port list to the list', async () => {
    bed.service.on('POST', DISCOVER, fastmail);
    const { onClose } = showForm();
    type('Email', 'me@fastmail.test');
    type('Server', 'imap.fastmail.test');
    type('Password', SECRET);
    const port = screen.getByRole('combobox', { name: 'IMAP port' });
    fireEvent.keyDown(port, { key: 'Enter' });
    // Escape may close only the list; the form's onClose is checked at the end, after Enter has
    // picked an option too.
    fireEvent.keyDown(await screen.findByRole('option', { name: '993 · SSL/TLS' }), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    fireEvent.keyDown(port, { key: 'Enter' });
    fireEvent.keyDown(await screen.findByRole('option', { name: '143 · STARTTLS' }), { key: 'Enter' });
    // Shows that Enter did reach the list and chose 143, so the checks below do not pass merely
    // because the key was lost.
    await waitFor(() => expect(port.textContent).toContain('143'));
    await act(async () => undefined);
    expect(onClose).not.toHaveBeenCalled();
    expect(connects()).toEqual([]);
  });

  // Each row gives a label, the look-up's answer and the text expected. The failing answer is a
  // function because it returns a whole result with its status, while the other is plain data.
  it.each<[string, (() => ApiResult) | ImapDiscovery, string]>([
    ['discovery failing', () => ({ ok: false, status: 500, data: { error: 'Broken', code: 'BOOM' } }), "Couldn't look up your mail server. Enter it above."],
    ['an unknown server', { kind: 'unknown' }, "Quarnly couldn't find your mail server. Enter it above: your provider's help pages list it as the IMAP server."],
  ])('without a typed server reports %s and sends nothing', async (_label, discovery, text) => {
    // Keeps warnings logged along the way out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bed.service.on('POST', DISCOVER, discovery);
    showForm();
    type('Email', 'me@nowhere.test');
    type('Password', SECRET);
    // The address field is never left here, so it is the submit that brings the look-up about.
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    await screen.findByText(text);
    expect(connects()).toEqual([]);
  });

  // Both answers mean this form cannot connect the address, so the fields are locked instead of
  // letting the person fill them in vain.
  it.each([
    ['use-google', { kind: 'use-google' }, 'Your email is hosted by Google. Use the Google option instead.'],
    ['unsupported', { kind: 'unsupported', reason: 'proton' }, "Proton Mail's IMAP Bridge runs only on your own computer, so Quarnly can't reach it."],
  ] as const)('a %s answer shows its note and locks the fields until the address changes', async (_label, discovery, note) => {
    bed.service.on('POST', DISCOVER, discovery);
    showForm();
    type('Email', 'me@blocked.test');
    leave('Email');
    await screen.findByText(note);
    expect([field('Password').disabled, field('Server').disabled, field('Username').disabled]).toEqual([true, true, true]);
    // Dropping a single letter makes it another address, which must lift both the note and the
    // lock without a new look-up having answered.
    type('Email', 'me@blocked.tes');
    expect(screen.queryByText(note)).toBeNull();
    expect(field('Password').disabled).toBe(false);
  });

  // The first two rows differ only in the preset: with a known provider the text stays short,
  // without one it adds the advice about app passwords. The other two show that the code decides
  // the wording.
  it.each([
    ['a wrong password with a known provider', fastmail, { status: 400, code: 'IMAP_LOGIN_FAILED' }, "That password didn't work."],
    ['a wrong password otherwise', { ...fastmail, preset: null }, { status: 400, code: 'IMAP_LOGIN_FAILED' }, "That password didn't work. If your provider uses app passwords, create one for Quarnly and use it here."],
    ['an unreachable server', fastmail, { status: 400, code: 'IMAP_CONNECT_FAILED', error: "Couldn't reach it." }, "Couldn't reach it. Check the server and port."],
    ['the service telling Google', fastmail, { status: 400, code: 'IMAP_USE_GOOGLE', error: 'Use Google' }, 'Your email is hosted by Google. Use the Google option instead.'],
  ] as const)('a refused connect: %s', async (_label, discovery, refusal, text) => {
    bed.service.on('POST', DISCOVER, discovery);
    // Rows without a text of their own answer 'No', which must not appear on screen. Only the
    // unreachable server's text is shown, followed by 'Check the server and port.'
    bed.service.fail('POST', CONNECT, refusal.status, { error: 'error' in refusal ? refusal.error : 'No', code: refusal.code });
    const { onClose } = showForm();
    type('Email', 'me@fastmail.test');
    leave('Email');
    await waitFor(() => expect(field('Server').value).toBe('imap.fastmail.test'));
    type('Password', SECRET);
    fireEvent.click(connectButton());
    await screen.findByText(text);
    expect(onClose).not.toHaveBeenCalled();
    // The form keeps what was typed for another try.
    expect(field('Email').value).toBe('me@fastmail.test');
  });
});

describe('reconnecting', () => {
  // An expired account whose username 'me' differs from its address and whose host differs from
  // the look-up's, so the request reveals which source each value came from.
  const stored = (port: number) =>
    integrationAccount({
      publicId: 'acc_imap',
      provider: 'imap',
      email: 'me@fastmail.test',
      status: 'expired',
      imap: { host: 'mail.fastmail.test', port, username: 'me', watchedFolders: ['INBOX'], excludedFolders: [] },
    });

  // A stored 143 is sent as it is, while 587, which is not the port of an IMAP server, goes out as
  // 993.
  it.each([
    [143, 143],
    [587, 993],
  ])('shows only the password and sends the stored server (port %i sends %i)', async (port, sent) => {
    bed.service.on('POST', DISCOVER, fastmail);
    bed.service.on('POST', CONNECT, null);
    const { onClose } = showForm(stored(port));
    expect(screen.getByText('Enter the password for me on mail.fastmail.test.')).toBeTruthy();
    // Address, server and username are known from the account, so their fields must be absent, not
    // just locked.
    expect([screen.queryByLabelText('Email'), screen.queryByLabelText('Server'), screen.queryByLabelText('Username')]).toEqual([null, null, null]);
    // The provider is known from the start, so the help line names it.
    await screen.findByText(/Fastmail needs an app password/);
    type('Password', SECRET);
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The host is the stored mail.fastmail.test and not the look-up's imap.fastmail.test: on a
    // reconnect the look-up serves the help line and does not replace the server.
    expect(connects()).toEqual([{ email: 'me@fastmail.test', password: SECRET, host: 'mail.fastmail.test', port: sent, username: 'me' }]);
  });

  // Here the form's own text replaces the service's 'Too many attempts', adding how long to wait.
  it('says when there were too many attempts', async () => {
    bed.service.on('POST', DISCOVER, fastmail);
    bed.service.fail('POST', CONNECT, 429, { error: 'Too many attempts', code: 'RATE_LIMITED' });
    showForm(stored(993));
    type('Password', SECRET);
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    await screen.findByText('Too many attempts. Wait a few minutes, then try again.');
  });

  // The news can come from either request. The last column says whether the password has to be
  // submitted first, which is so only when the connect is the one to answer.
  it.each([
    ['discovery', () => bed.service.on('POST', DISCOVER, { kind: 'use-google' }), false],
    ['the connect', () => (bed.service.on('POST', DISCOVER, fastmail), bed.service.fail('POST', CONNECT, 400, { error: 'Use Google', code: 'IMAP_USE_GOOGLE' })), true],
  ])('says so when %s answers that the address belongs to Google', async (_label, arrange, submit) => {
    arrange();
    showForm(stored(993));
    if (submit) {
      // The help line proves the look-up has answered, so the Google note expected below can come
      // only from the connect.
      await screen.findByText(/Fastmail needs/);
      type('Password', SECRET);
      fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    }
    await screen.findByText('Your email is hosted by Google. Use the Google option instead.');
    // The password is the one field a reconnect shows, and it is locked just as on a new account.
    expect(field('Password').disabled).toBe(true);
  });
});

describe('the password once the form is closed', () => {
  // Both endings are tried, since success and refusal leave different state behind in a mutation.
  it.each([
    ['a connect that succeeded', null],
    ['a connect that was refused', { status: 400, code: 'IMAP_LOGIN_FAILED' }],
  ])('leaves no trace in the query cache, the saved cache or the log after %s', async (_label, refusal) => {
    // Spies on five console levels and silences them; the calls they record become part of the
    // text searched below.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => undefined));
    bed.service.on('POST', DISCOVER, fastmail);
    if (refusal) bed.service.fail('POST', CONNECT, refusal.status, { error: 'No', code: refusal.code });
    else bed.service.on('POST', CONNECT, null);
    const { onClose, unmount } = showForm();
    type('Email', 'me@fastmail.test');
    leave('Email');
    await waitFor(() => expect(field('Server').value).toBe('imap.fastmail.test'));
    type('Password', SECRET);
    fireEvent.click(connectButton());
    // Waits for the sign that belongs to the row: the error text after a refusal, a call of
    // onClose after a success.
    await waitFor(() => expect(refusal ? screen.queryByText("That password didn't work.") : onClose.mock.calls.length).toBeTruthy());
    // The caches are read only after the form is gone, and the empty act lets whatever clean-up
    // the unmount set off finish.
    unmount();
    await act(async () => undefined);
    // Shows that the password really was sent. Without this the search below would also pass if
    // the form had never submitted.
    expect(connects()[0]).toMatchObject({ password: SECRET });
    // Everything is turned into one string, so the password is found at whatever depth it sits.
    // Mutation state is included because the query client keeps the variables of a mutate call
    // there.
    const traces = JSON.stringify({
      queries: bed.client.getQueryCache().getAll().map((q) => [q.queryKey, q.state]),
      mutations: bed.client.getMutationCache().getAll().map((m) => m.state),
      saved: buildPersistedCache(bed.client),
      log: logged.map((spy) => spy.mock.calls),
    });
    expect(traces).not.toContain(SECRET);
  });
});
