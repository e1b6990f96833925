// The settings pages drawn in the whole main window against a fake service.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../protocol/bridge/types';
import { appInvite } from '../../protocol/testing/app-invites';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { deferred, fakeService, ok, type FakeService } from '../foundation/testing/fake-service';
import { renderApp } from '../main-window/testing/render-app';

// Each page's module loads on demand; under a full parallel run that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Both are made anew before each test; the service fake is built on the bridge and answers
 * requests made through it.
 */
let fake: AppBridge;
let service: FakeService;
/**
 * The mixed-case address matters: the deletion tests type it in other cases and expect a match.
 */
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'Ada@Example.com' });

// The bridge comes first because the fake service is built on it. These are default answers, such
// as three invitations left; a test replaces one by registering the same method and path before it
// draws the app.
beforeEach(() => {
  fake = installAppBridge(ada);
  service = fakeService(fake);
  service.on('GET', '/api/account/preferences', { showSuggestions: true });
  service.on('GET', '/api/account/deletion-preview', { handedOff: [], deleted: [] });
  service.on('GET', '/api/app-invites', { remaining: 3, invites: [] });
  fake.handle('account', 'wipe', () => undefined);
  fake.handle('account', 'quit', () => undefined);
});

// The cache writer is stopped before the bridge is removed, so no work of one test runs on into
// the next.
afterEach(() => {
  stopCacheWriter();
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Page modules load on demand, so waiting for the level-one heading is how a test knows that the
 * page is drawn.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 1, name });

describe('the settings layout', () => {
  // The redirect replaces the history entry: '/' then '/settings' becomes '/' then
  // '/settings/account', and one step back lands on '/'. With a pushed entry, Back would reach the
  // bare area and be redirected again.
  it('opens the account page in place of the bare area, so Back leaves settings', async () => {
    const app = renderApp('/', { user: ada });
    await app.router.navigate({ to: '/settings' });
    await heading('Account');
    expect(app.path()).toBe('/settings/account');
    app.router.history.back();
    await waitFor(() => expect(app.path()).toBe('/'));
  });

  // The rail marks its link with aria-current and the tabs use aria-selected. Filtering the full
  // lists also shows that no second section is marked.
  it('marks the section of the page shown in both forms of the navigation', async () => {
    renderApp('/settings/invites', { user: ada });
    await heading('Invites');
    const rail = screen.getByRole('navigation', { name: 'Settings sections' });
    const current = within(rail)
      .getAllByRole('link')
      .filter((link) => link.getAttribute('aria-current') === 'page')
      .map((link) => link.textContent);
    expect(current).toEqual(['Invites']);
    const tabs = within(screen.getByRole('tablist', { name: 'Settings' })).getAllByRole('tab');
    expect(tabs.filter((tab) => tab.getAttribute('aria-selected') === 'true').map((tab) => tab.textContent)).toEqual(['Invites']);
  });
});

describe('the account page', () => {
  // With both names null the e-mail takes the place of the name, and the second line is dropped so
  // the address does not appear twice.
  it.each([
    ['a full name', authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' }), ['Ada Lovelace', 'ada@example.com']],
    ['no name at all', authUser({ id: 'user_a', firstName: null, lastName: null, email: 'ada@example.com' }), ['ada@example.com']],
  ])('with %s shows the name and, only when it differs, the e-mail', async (_label, user, lines) => {
    // The setup installed the bridge with Ada signed in, so the host's user has to be changed to
    // match the one rendered.
    fake.signedIn = user;
    renderApp('/settings/account', { user });
    await heading('Account');
    const who = document.querySelector('.account-panel__who')!;
    expect([...who.children].map((line) => line.textContent)).toEqual(lines);
  });

  it('logs out and quits through the host', async () => {
    renderApp('/settings/account', { user: ada });
    fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quit Quarnly' }));
    await waitFor(() => expect(fake.callsOf('account', 'quit')).toHaveLength(1));
    expect(fake.callsOf('auth', 'signOut')).toHaveLength(1);
  });

  it('puts the suggestions preference back and says so when saving it is refused', async () => {
    service.fail('PATCH', '/api/account/preferences', 500, { error: 'Storage is down', code: 'INTERNAL' });
    renderApp('/settings/account', { user: ada });
    const tick = await screen.findByRole('checkbox', { name: 'Show suggested quarns on the homepage' });
    // The box is disabled at first, and a click before it is enabled would do nothing.
    await waitFor(() => expect(tick.hasAttribute('disabled')).toBe(false));
    fireEvent.click(tick);
    expect(await screen.findByText("Couldn't save: Storage is down")).toBeTruthy();
    // The loaded preference is true, so the click asks for false; after the refusal the box must
    // be ticked again.
    expect(tick.getAttribute('aria-checked')).toBe('true');
  });
});

describe('deleting the account', () => {
  async function openDialog() {
    fireEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('alertdialog');
    return { dialog, field: within(dialog).getByRole('textbox', { name: 'Your email address' }) as HTMLInputElement };
  }
  // The pattern fits both 'Delete' and 'Deleting…', so the same lookup works before and during the
  // request.
  const deleteButton = (dialog: HTMLElement) => within(dialog).getByRole('button', { name: /^Delet/ }) as HTMLButtonElement;

  // The member counts 1, 3 and 0 cover the wordings: singular, plural, and a sentence that leaves
  // other people out altogether.
  it('shows what becomes of each quarn, and following one closes the dialog and clears the field', async () => {
    service.on('GET', '/api/account/deletion-preview', {
      handedOff: [{ publicId: 'q1', name: 'Launch', to: 'Grace Hopper' }],
      deleted: [
        { publicId: 'q2', name: 'Garden', members: 1 },
        { publicId: 'q3', name: 'Books', members: 3 },
        { publicId: 'q4', name: 'Notes', members: 0 },
      ],
    });
    // This answer never arrives. The test needs only the path of the quarn page, not its content.
    service.on('GET', '/api/quarns/q1', () => new Promise(() => undefined));
    const app = renderApp('/settings/account', { user: ada });
    const { dialog, field } = await openDialog();
    expect((await within(dialog).findByText(/passes to/)).closest('li')!.textContent).toBe('Launch passes to Grace Hopper.');
    expect(within(dialog).getByText(/Garden/).closest('li')!.textContent).toBe('Garden has no second owner and is deleted for the one other person in it.');
    expect(within(dialog).getByText(/Books/).closest('li')!.textContent).toBe('Books has no second owner and is deleted for the 3 other people in it.');
    expect(within(dialog).getByText(/Notes/).closest('li')!.textContent).toBe('Notes has no second owner and is deleted.');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'ada@example.com' } });
    fireEvent.click(within(dialog).getByRole('link', { name: 'Launch' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await waitFor(() => expect(app.path()).toBe('/quarns/q1'));
    await app.router.navigate({ to: '/settings/account' });
    const again = await openDialog();
    expect(again.field.value).toBe('');
    // One call for each opening: the preview is asked for again the second time, so the list is
    // not left over from the first.
    expect(service.callsTo('GET', '/api/account/deletion-preview')).toHaveLength(2);
  });

  // The deferred answer holds the deletion open, so the test can look at the dialog and the wipe
  // count before the service has replied.
  it('deletes only once the e-mail is typed, sends it trimmed in its own case, then wipes this computer', async () => {
    const answer = deferred<ApiResult>();
    service.on('DELETE', '/api/account', () => answer.promise);
    renderApp('/settings/account', { user: ada });
    const { dialog, field } = await openDialog();
    // One letter short of the address. Enter must be blocked as well as the button; the single
    // request body checked below proves that this key press sent nothing.
    fireEvent.change(field, { target: { value: 'ada@example.co' } });
    expect(deleteButton(dialog).disabled).toBe(true);
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '  ADA@EXAMPLE.COM ' } });
    expect(deleteButton(dialog).disabled).toBe(false);
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(deleteButton(dialog).textContent).toBe('Deleting…'));
    expect(deleteButton(dialog).disabled).toBe(true);
    expect(service.callsTo('DELETE', '/api/account').map((call) => call.body)).toEqual([{ confirm: 'ADA@EXAMPLE.COM' }]);
    // The local wipe has to wait for the service's success, or a refused deletion would still cost
    // the user the local copies.
    expect(fake.callsOf('account', 'wipe')).toHaveLength(0);
    answer.resolve(ok({}));
    await waitFor(() => expect(fake.callsOf('account', 'wipe')).toHaveLength(1));
  });

  // After a refusal the button reads 'Delete' again and the typed address is kept, so the user can
  // try again without retyping it.
  it('keeps the dialog open with the service’s message when it refuses, and wipes nothing', async () => {
    service.fail('DELETE', '/api/account', 400, { error: 'Type your e-mail address to confirm', code: 'CONFIRMATION_MISMATCH' });
    renderApp('/settings/account', { user: ada });
    const { dialog, field } = await openDialog();
    fireEvent.change(field, { target: { value: 'ada@example.com' } });
    fireEvent.click(deleteButton(dialog));
    expect(await within(dialog).findByText('Type your e-mail address to confirm')).toBeTruthy();
    expect(deleteButton(dialog).textContent).toBe('Delete');
    expect(field.value).toBe('ada@example.com');
    expect(fake.callsOf('account', 'wipe')).toHaveLength(0);
  });

  it('says the account is gone when only the wipe failed, and offers the wipe again but never the deletion', async () => {
    service.on('DELETE', '/api/account', {});
    // The counter goes into the error text, so each message on screen can be tied to its attempt:
    // 1 for the automatic wipe, 2 for the one started by the button.
    let wipes = 0;
    fake.handle('account', 'wipe', () => {
      wipes += 1;
      throw new Error(`disk busy ${wipes}`);
    });
    renderApp('/settings/account', { user: ada });
    const { dialog, field } = await openDialog();
    fireEvent.change(field, { target: { value: 'ada@example.com' } });
    fireEvent.click(deleteButton(dialog));
    // The dialog is found by its new name. With the account gone, both the confirmation field and
    // the delete button must have left it.
    const gone = await screen.findByRole('alertdialog', { name: 'Your account is deleted' });
    expect(within(gone).getByText('Removing them failed: disk busy 1')).toBeTruthy();
    expect(within(gone).queryByRole('textbox')).toBeNull();
    expect(within(gone).queryByRole('button', { name: /^Delet/ })).toBeNull();
    // Closed and opened again, it still knows the account is gone.
    fireEvent.click(within(gone).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    const again = await screen.findByRole('alertdialog');
    expect(within(again).queryByRole('button', { name: /^Delet/ })).toBeNull();
    fireEvent.click(within(again).getByRole('button', { name: 'Remove local copies' }));
    expect(await within(again).findByText('Removing them failed: disk busy 2')).toBeTruthy();
    // Two wipe attempts, but a single deletion request: repeating the wipe must not call the
    // service again.
    expect(service.callsTo('DELETE', '/api/account')).toHaveLength(1);
  });
});

describe('a wipe that fails after the dialog was closed', () => {
  // Cancel closes the dialog but does not stop the request already sent. The wipe then fails with
  // no dialog open to show it, so the outcome has to outlive the dialog.
  it('is remembered, so opening the dialog again offers the wipe and not the deletion', async () => {
    const answer = deferred<ApiResult>();
    service.on('DELETE', '/api/account', () => answer.promise);
    fake.handle('account', 'wipe', () => {
      throw new Error('disk busy');
    });
    renderApp('/settings/account', { user: ada });
    fireEvent.click(await screen.findByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'ada@example.com' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    // Waiting for the request first makes sure that Cancel comes during the deletion and not
    // before it.
    await waitFor(() => expect(service.callsTo('DELETE', '/api/account')).toHaveLength(1));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    answer.resolve(ok({}));
    // The wipe runs although the dialog is closed, because the deletion still succeeded.
    await waitFor(() => expect(fake.callsOf('account', 'wipe')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    const again = await screen.findByRole('alertdialog');
    expect(await within(again).findByText('Removing them failed: disk busy')).toBeTruthy();
    expect(within(again).queryByRole('button', { name: /^Delet/ })).toBeNull();
  });
});

describe('the invites page', () => {
  // The pattern fits both 'Send' and 'Sending…', the label while a request runs.
  const sendButton = () => screen.getByRole('button', { name: /^Send/ }) as HTMLButtonElement;
  const field = () => screen.getByRole('textbox', { name: 'Email address' }) as HTMLInputElement;

  it('spends the last invitation on a new address and then allows no more', async () => {
    service.on('GET', '/api/app-invites', { remaining: 1, invites: [] });
    renderApp('/settings/invites', { user: ada });
    expect(await screen.findByText('1 invitation left.')).toBeTruthy();
    // Spaces alone count as empty, so the button stays disabled.
    fireEvent.change(field(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    const answer = deferred<ApiResult>();
    service.on('POST', '/api/app-invites', () => answer.promise);
    fireEvent.change(field(), { target: { value: ' New@Example.com ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    // The service has not answered yet. The count is the page's own forecast: one left minus one
    // for a new address gives zero.
    expect(await screen.findByText('No invitations left.')).toBeTruthy();
    expect(sendButton().textContent).toBe('Sending…');
    // The list answer is changed before the send resolves, so that a reload after the send agrees
    // with the new count instead of bringing back the old one.
    service.on('GET', '/api/app-invites', { remaining: 0, invites: [appInvite({ email: 'new@example.com' })] });
    answer.resolve(ok({ remaining: 0, invite: appInvite({ email: 'new@example.com' }) }));
    await waitFor(() => expect(field().value).toBe(''));
    expect(field().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    // The request carries the address trimmed but in its typed case; only the page's provisional
    // row uses lower case.
    expect(service.callsTo('POST', '/api/app-invites').map((call) => call.body)).toEqual([{ email: 'New@Example.com' }]);
  });

  // The forecast lowers the count from 2 to 1 while the send runs, so seeing 2 again after the
  // refusal shows that the earlier ledger was put back.
  it('restores the count and keeps the text when the service refuses the send', async () => {
    service.on('GET', '/api/app-invites', { remaining: 2, invites: [] });
    service.fail('POST', '/api/app-invites', 400, { error: 'Enter a valid email address', code: 'BAD_REQUEST' });
    renderApp('/settings/invites', { user: ada });
    await screen.findByText('2 invitations left.');
    fireEvent.change(field(), { target: { value: 'nobody@nowhere' } });
    fireEvent.click(sendButton());
    expect(await screen.findByText('Enter a valid email address')).toBeTruthy();
    expect(screen.getByText('2 invitations left.')).toBeTruthy();
    // The field is cleared only on success; here the text stays so that it can be corrected.
    expect(field().value).toBe('nobody@nowhere');
  });
});
