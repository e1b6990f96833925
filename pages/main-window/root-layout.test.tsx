/*
 * Drives the whole app through a fake bridge and a fake service, and checks what the root layout
 * does with host messages, sign-in changes and menu commands. Most tests render the app at an
 * address, wait until its page shows, seed the query cache, emit a bridge event, and then read the
 * path, the cache or the recorded calls. Waiting for the page first matters, because navigations
 * and fetches from loading would otherwise mix with those under test. Fakes are set up anew before
 * each test, and state kept at module level is reset after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControlMessage, SignInResult } from '../../protocol/bridge/types';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { beginConnect, getConnectFlight, resetConnectFlight } from '../foundation/data/connect-flight';
import { resetNetworkStatus } from '../foundation/network/status';
import { interviewKeys, quarnKeys } from '../foundation/query/keys';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { fakeService } from '../foundation/testing/fake-service';
import { originRow, page, quarnDetail } from '../../protocol/testing/records';
import { followMenuCommands } from './menu-commands';
import { renderApp, type RenderedApp } from './testing/render-app';

/**
 * Both are replaced before each test, so handlers and recorded calls never carry over.
 */
let fake: AppBridge;
let service: ReturnType<typeof fakeService>;
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });

// The service answers through the bridge, so the bridge has to be installed first.
beforeEach(() => {
  fake = installAppBridge(ada);
  // The quarns the tests open, so their pages load as they would against the service.
  service = fakeService(fake);
  service.on('GET', '/api/quarns', page([]));
  // The ids are picked on purpose: 'q1' is the beginning of 'q10', so code that compares paths or
  // keys as plain text would touch the wrong quarn and fail the tests below.
  for (const id of ['q1', 'q10']) {
    service.on('GET', `/api/quarns/${id}`, quarnDetail({ publicId: id }));
    service.on('GET', `/api/quarns/${id}/items/origins`, page([]));
  }
});

// The cache writer, the connect flight and the network status live outside the React tree, so
// unmounting the app does not clear them. `restoreAllMocks` also takes off the console and
// navigation spies.
afterEach(() => {
  stopCacheWriter();
  resetConnectFlight();
  resetNetworkStatus();
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Three answers: true for an invalidated entry, false for one left alone, and null when the cache
 * has no such entry. A plain `false` therefore also proves that the entry is still there.
 */
const invalidated = (app: { client: { getQueryState: (key: readonly unknown[]) => { isInvalidated: boolean } | undefined } }, key: readonly unknown[]) =>
  app.client.getQueryState(key)?.isInvalidated ?? null;

/** Puts a few quarns' data in the cache, as a page that has shown them would hold it. */
function seedQuarns(app: ReturnType<typeof renderApp>) {
  for (const id of ['q1', 'q10']) {
    app.client.setQueryData(quarnKeys.detail(id), quarnDetail({ publicId: id }));
    app.client.setQueryData(quarnKeys.cover(id, 'index'), { page: null });
    app.client.setQueryData(quarnKeys.origins(id), { pages: [], pageParams: [] });
  }
  // These two belong to no single quarn, so tests can tell a refresh of one quarn from a refresh
  // of the lists.
  app.client.setQueryData(quarnKeys.list(), { items: [] });
  app.client.setQueryData(interviewKeys.drafts(), []);
}

/**
 * Waits up to three seconds instead of the library's default of one, as a page's module may still
 * be loading.
 */
async function shown(text: string) {
  return screen.findByText(text, {}, { timeout: 3000 });
}

/**
 * `act` flushes the React updates the message causes, so a test can check their effect on the next
 * line.
 */
function send(message: ControlMessage) {
  act(() => fake.emit('control', 'onMessage', message));
}

/** Every navigation the window starts from here on; the message handlers decide at once whether to go. */
const watchNavigation = (app: RenderedApp) => vi.spyOn(app.router, 'navigate');

describe('"navigate" from the host', () => {
  // '/quarns/q1' names the quarn but no pane. With '/quarns/q1/contents' on screen the user is
  // already there, so the message only marks data stale: the quarn, its origins, the list and the
  // drafts.
  it('refreshes a quarn asked for by its root path, and stays on the pane it shows', async () => {
    const app = renderApp('/quarns/q1/contents', { user: ada });
    await shown('Contents');
    seedQuarns(app);
    const navigate = watchNavigation(app);
    send({ type: 'navigate', to: '/quarns/q1' });
    expect(invalidated(app, quarnKeys.detail('q1'))).toBe(true);
    expect(invalidated(app, quarnKeys.origins('q1'))).toBe(true);
    expect(invalidated(app, quarnKeys.list())).toBe(true);
    expect(invalidated(app, interviewKeys.drafts())).toBe(true);
    // The neighbour 'q10' stays fresh, which shows that keys match by whole id.
    expect(invalidated(app, quarnKeys.detail('q10'))).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(app.path()).toBe('/quarns/q1/contents');
  });

  // The same message as above, but sent while the home page shows, so this time it does navigate.
  it('goes to the quarn when another page shows', async () => {
    const app = renderApp('/', { user: ada });
    await shown('New Quarn');
    send({ type: 'navigate', to: '/quarns/q1' });
    // The quarn's own address opens its default pane.
    await waitFor(() => expect(app.path()).toBe('/quarns/q1/contents'));
  });

  it('opens a full address with its search', async () => {
    const app = renderApp('/quarns/q1/cover', { user: ada });
    // The cover pane's module loads on demand, which can take more than a second in a cold run.
    await screen.findByRole('region', { name: 'Cover' }, { timeout: 3000 });
    seedQuarns(app);
    // Puts the item 'o5' in the cached origins, replacing the empty seed, so the pane can find
    // what the search names.
    app.client.setQueryData(quarnKeys.origins('q1'), { pages: [page([originRow({ publicId: 'o5', title: 'Budget memo' })])], pageParams: [null] });
    // Counted just before the message, because loading the page has already fetched the quarn. The
    // last check compares against this number instead of a fixed count.
    const fetched = service.callsTo('GET', '/api/quarns/q1').length;
    send({ type: 'navigate', to: '/quarns/q1/contents?item=o5' });
    await shown('Contents');
    // The path alone is compared here; the search is checked separately, since the pane removes it
    // once the item is open.
    expect(app.path()).toBe('/quarns/q1/contents');
    // The search reached the pane: the item it names opens, and the pane then takes it off the address.
    expect(await screen.findByRole('alertdialog', { name: 'Budget memo' })).toBeTruthy();
    await waitFor(() => expect(app.search()).toEqual({}));
    // The shown quarn is refreshed: invalidated, and fetched again at once.
    await waitFor(() => expect(service.callsTo('GET', '/api/quarns/q1').length).toBeGreaterThan(fetched));
  });

  // In the address the id is 'a%20b', while the cache key holds 'a b'. Without decoding, the key
  // would name an entry that does not exist and the seeded one would stay fresh.
  it('decodes the quarn id before naming its keys', async () => {
    const app = renderApp('/', { user: ada });
    await shown('New Quarn');
    app.client.setQueryData(quarnKeys.detail('a b'), {});
    send({ type: 'navigate', to: '/quarns/a%20b/cover' });
    expect(invalidated(app, quarnKeys.detail('a b'))).toBe(true);
  });

  // Each case breaks a different rule: `to` is missing, is not a string, leaves the app, or holds
  // a percent sequence that `decodeURIComponent` cannot read and throws on.
  it.each([
    ['no route', { type: 'navigate' }],
    ['a number', { type: 'navigate', to: 42 }],
    ['an outside address', { type: 'navigate', to: 'https://example.com/' }],
    ['an unreadable quarn id', { type: 'navigate', to: '/quarns/%E0%A4%A/cover' }],
  ])('ignores a message with %s, with a log line', async (_label, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = renderApp('/', { user: ada });
    await shown('New Quarn');
    seedQuarns(app);
    const navigate = watchNavigation(app);
    // The cast is needed because these shapes are ones the message type does not allow.
    send(message as ControlMessage);
    // The log line carries the raw `to` as its second argument: undefined in the first case, 42 in
    // the second.
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('"navigate"'), (message as ControlMessage).to));
    expect(navigate).not.toHaveBeenCalled();
    expect(app.path()).toBe('/');
    // An ignored message must not refresh anything either, so the seeded list is still fresh.
    expect(invalidated(app, quarnKeys.list())).toBe(false);
  });

  // A second listener sits on the same stream. It must see the bad message and the valid one after
  // it, so the app's handler may not throw into the stream.
  it('keeps other listeners of the stream going when a message is ignored', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    fake.bridge.control.onMessage((message) => seen.push(message.type));
    renderApp('/', { user: ada });
    await shown('New Quarn');
    send({ type: 'navigate', to: null });
    send({ type: 'quarn.changed', quarnPublicId: 'q1' });
    expect(seen).toEqual(['navigate', 'quarn.changed']);
  });
});

describe('"endSession"', () => {
  // The named quarn is the one on screen. The window has to leave it, since its page would
  // otherwise show data that has just been dropped.
  it('leaves the quarn it names for "/" and drops that quarn with everything below it', async () => {
    const app = renderApp('/quarns/q1/cover', { user: ada });
    await screen.findByRole('region', { name: 'Cover' });
    seedQuarns(app);
    send({ type: 'endSession', callId: 'c1', deletedQuarnPublicId: 'q1' });
    await shown('New Quarn');
    expect(app.path()).toBe('/');
    // Undefined means the entry is removed, not merely stale. The cover is checked as well because
    // its key lies below the quarn's.
    expect(app.client.getQueryData(quarnKeys.detail('q1'))).toBeUndefined();
    expect(app.client.getQueryData(quarnKeys.cover('q1', 'index'))).toBeUndefined();
    // The other quarn keeps its data and is only marked stale.
    expect(app.client.getQueryData(quarnKeys.detail('q10'))).toEqual(quarnDetail({ publicId: 'q10' }));
    expect(invalidated(app, quarnKeys.detail('q10'))).toBe(true);
    expect(invalidated(app, interviewKeys.drafts())).toBe(true);
  });

  // The reverse of the id trap: 'q10' is on screen and 'q1' is deleted. A plain prefix test would
  // find '/quarns/q1' in '/quarns/q10/contents' and leave the page.
  it('drops another quarn without leaving, also one whose id only begins the same', async () => {
    const app = renderApp('/quarns/q10/contents', { user: ada });
    await shown('Contents');
    seedQuarns(app);
    const navigate = watchNavigation(app);
    send({ type: 'endSession', deletedQuarnPublicId: 'q1' });
    // Waits for the removal first; only then does it mean something that no navigation was
    // started.
    await waitFor(() => expect(app.client.getQueryData(quarnKeys.detail('q1'))).toBeUndefined());
    expect(navigate).not.toHaveBeenCalled();
    expect(app.path()).toBe('/quarns/q10/contents');
    expect(app.client.getQueryData(quarnKeys.detail('q10'))).toEqual(quarnDetail({ publicId: 'q10' }));
  });

  // With no quarn named nothing is removed and the page stays. The quarns are marked stale, but
  // the list is not.
  it('without a quarn only refreshes the drafts and the quarns', async () => {
    const app = renderApp('/quarns/q1/cover', { user: ada });
    await screen.findByRole('region', { name: 'Cover' });
    seedQuarns(app);
    send({ type: 'endSession', callId: 'c1' });
    expect(invalidated(app, interviewKeys.drafts())).toBe(true);
    expect(invalidated(app, quarnKeys.detail('q1'))).toBe(true);
    // False, not null: the list is still cached and was left fresh.
    expect(invalidated(app, quarnKeys.list())).toBe(false);
    expect(app.path()).toBe('/quarns/q1/cover');
  });
});

describe('the screen the window shows', () => {
  it('shows the splash while the user loads, then the signed-out screen', async () => {
    // Takes the promise's `resolve`, so the test decides when the user is known. The `!` tells the
    // compiler it is assigned before use, which happens when the app asks for the user.
    let answer!: (user: null) => void;
    fake.handle('auth', 'getUser', () => new Promise<null>((resolve) => (answer = resolve)));
    renderApp('/');
    expect(await screen.findByLabelText('Quarnly is starting')).toBeTruthy();
    // A null user ends the loading state, and the splash gives way to the sign-in button.
    await act(async () => answer(null));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  // The sign-out after the signal would normally bring up the signed-out screen. The upgrade
  // screen must win over it, which fixes the order of the checks in `RootLayout`.
  it('shows the upgrade screen on the upgrade signal, for good', async () => {
    renderApp('/', { user: ada });
    await shown('New Quarn');
    act(() => fake.emit('updates', 'onUpgradeRequired'));
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeTruthy();
    // The full stop right after the domain is part of the sentence on the screen, so the pattern
    // includes it.
    expect(screen.getByText(/download the latest version from quarnly\.app\./)).toBeTruthy();
    act(() => fake.emit('auth', 'onAuthChange', { user: null }));
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restart Quarnly' }));
    await waitFor(() => expect(fake.callsOf('updates', 'restart')).toHaveLength(1));
  });

  it('returns to "/" replacing the entry and clears per-user state when the user signs out', async () => {
    const app = renderApp('/settings/account', { user: ada });
    // The settings navigation names the page shown.
    await screen.findByRole('link', { name: 'Account', current: 'page' }, { timeout: 3000 });
    beginConnect('google', { kind: 'any' } as never);
    // An equal length afterwards shows that the entry was replaced. A push would add one and let
    // the user go back to the settings page.
    const entries = app.router.history.length;
    act(() => fake.emit('auth', 'onAuthChange', { user: null }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    await waitFor(() => expect(app.path()).toBe('/'));
    expect(app.router.history.length).toBe(entries);
    expect(getConnectFlight()).toBeNull();
  });

  it('draws a page for an address that matches no route', async () => {
    renderApp('/nowhere/at/all', { user: ada });
    expect(await shown("This page doesn't exist")).toBeTruthy();
  });
});

describe('the signed-in frame', () => {
  // Walks from home to a quarn to settings. Home has no back link, a quarn links home, and
  // settings links to the exact pane last shown, here the cover.
  it('links back home from a quarn, and from settings back to the quarn it came from', async () => {
    const app = renderApp('/', { user: ada });
    await shown('New Quarn');
    expect(screen.queryByRole('link', { name: /^Back to/ })).toBeNull();
    await act(() => app.router.navigate({ to: '/quarns/$quarnId/cover', params: { quarnId: 'q1' } }));
    expect(screen.getByRole('link', { name: 'Back to Home' }).getAttribute('href')).toBe('/');
    await act(() => app.router.navigate({ to: '/settings/account' }));
    expect(screen.getByRole('link', { name: 'Back to quarn' }).getAttribute('href')).toBe('/quarns/q1/cover');
  });

  it('opens the user menu with its entries; "Log out" closes it and signs out', async () => {
    renderApp('/', { user: ada });
    await shown('New Quarn');
    const trigger = screen.getByRole('button', { name: 'Account menu for Ada Lovelace' });
    // The monogram is the trigger's only text, made from the first letters of Ada and Lovelace.
    expect(trigger.textContent).toBe('AL');
    // Sends the pointer press and the click, as a real mouse would, so the trigger opens whichever
    // of the two it listens for.
    fireEvent.pointerDown(trigger, { button: 0, ctrlKey: false });
    fireEvent.click(trigger);
    expect((await screen.findByRole('link', { name: 'Integrations' })).getAttribute('href')).toBe('/settings/integrations');
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('href')).toBe('/settings');
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Log out' })).toBeNull());
    // Exactly one call: closing the menu must not trigger the sign-out a second time.
    expect(fake.callsOf('auth', 'signOut')).toHaveLength(1);
  });

  it('follows the application menu to its pages', async () => {
    const app = renderApp('/', { user: ada });
    await shown('New Quarn');
    // Subscribed by hand here, with the test's own router; the page's entry module does this in
    // the app.
    const stop = followMenuCommands(app.router);
    act(() => fake.emit('menu', 'onCommand', 'integrations'));
    await screen.findByRole('link', { name: 'Integrations', current: 'page' }, { timeout: 3000 });
    act(() => fake.emit('menu', 'onCommand', 'home'));
    await shown('New Quarn');
    // Watched only from here, so the visits to integrations and home above are not in the recorded
    // calls.
    const navigate = watchNavigation(app);
    // 'constructor' is a name every object inherits, so it would get past a careless lookup in the
    // route table.
    act(() => fake.emit('menu', 'onCommand', 'constructor' as never));
    act(() => fake.emit('menu', 'onCommand', 'settings'));
    await screen.findByRole('link', { name: 'Account', current: 'page' }, { timeout: 3000 });
    // Commands are followed in order, so the unknown one had its turn and went nowhere;
    // the bare settings area then hands over to its account page.
    expect(navigate.mock.calls).toEqual([[{ to: '/settings' }], [expect.objectContaining({ to: '/settings/account', replace: true })]]);
    // Ends the subscription that this test opened itself.
    stop();
  });
});

describe('the signed-out screen', () => {
  it('shows the account note after the host says the account was made, and clears it on "Sign in"', async () => {
    renderApp('/', { user: null });
    const button = await screen.findByRole('button', { name: 'Sign in' });
    expect(screen.queryByText('Your account is ready. Sign in to get started.')).toBeNull();
    act(() => fake.emit('auth', 'onAccountCreated'));
    expect(screen.getByText('Your account is ready. Sign in to get started.')).toBeTruthy();
    fireEvent.click(button);
    // Checked without waiting, because the note is cleared before the sign-in call is made.
    expect(screen.queryByText('Your account is ready. Sign in to get started.')).toBeNull();
    await waitFor(() => expect(fake.callsOf('auth', 'signIn')).toHaveLength(1));
  });

  // The three answers a sign-in can give. The first error text holds an address too, but only the
  // `address` field may reach the screen.
  it.each([
    { name: 'no browser opened', answer: { success: false, error: 'could not open https://id.example/authorize/…', address: 'https://id.example/authorize?state=s' }, note: 'Quarnly could not open your browser. To sign in, open this address in a browser:', address: 'https://id.example/authorize?state=s' },
    { name: 'the sign-in could not start', answer: { success: false, error: 'no randomness' }, note: 'Sign-in could not start. Try again.', address: null },
    { name: 'the browser opened', answer: { success: true }, note: null, address: null },
  ] satisfies Array<{ name: string; answer: SignInResult; note: string | null; address: string | null }>)('says so when $name, until the next "Sign in"', async ({ answer, note, address }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.handle('auth', 'signIn', () => answer);
    renderApp('/', { user: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(fake.callsOf('auth', 'signIn')).toHaveLength(1));
    // The successful case has no note to wait for, so only the absence of the address field is
    // checked further down.
    if (note) await shown(note);
    // A function, so each use looks at the page as it is then and not at an element found earlier.
    const field = () => screen.queryByRole<HTMLInputElement>('textbox', { name: 'Sign-in address' });
    if (address) {
      expect(field()?.value).toBe(address);
      // Lets the clipboard write succeed, which the 'Copied' label depends on.
      fake.handle('clipboard', 'writeText', () => undefined);
      fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
      expect(await screen.findByRole('button', { name: 'Copied' })).toBeTruthy();
      // One call with one argument: the full address, search part included.
      expect(fake.callsOf('clipboard', 'writeText')).toEqual([[address]]);
    } else {
      expect(field()).toBeNull();
    }
    // A new attempt starts with a clean slate.
    fake.handle('auth', 'signIn', () => new Promise(() => undefined));
    // This sign-in never settles, so an empty screen can only come from the clearing at the start
    // of the attempt and not from a new result.
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(field()).toBeNull();
    if (note) expect(screen.queryByText(note)).toBeNull();
  });
});
