/*
 * Renders the two settings pages against a fake service and a fake bridge, and checks what they
 * show, what they send and what they copy. The shared setup answers the server URL and the
 * clipboard; the API keys group adds a quarn list and two keys, and single tests replace an answer
 * where they need another. Deferred answers hold a request open, so the state before the reply can
 * be checked as well as the one after it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../protocol/bridge/types';
import { apiKeySummary } from '../../protocol/testing/api-key-records';
import { page, quarnListEntry } from '../../protocol/testing/records';
import { createDataTestBed } from '../foundation/testing/data-test-bed';
import { deferred, ok } from '../foundation/testing/fake-service';
import { ApiKeysSettingsPage } from './api-keys-settings-page';
import { McpSettingsPage } from './mcp-settings-page';

// The select list scrolls its chosen option into view, which jsdom does not draw.
Element.prototype.scrollIntoView ??= () => undefined;

const bed = createDataTestBed();

beforeEach(() => {
  bed.bridge.handle('api', 'serverUrl', () => 'http://127.0.0.1:4100');
  bed.bridge.handle('clipboard', 'writeText', () => undefined);
});

describe('the API keys page', () => {
  // A function, so each call reads the list as it is drawn at that moment.
  const rows = () => screen.queryAllByRole('listitem');

  beforeEach(() => {
    bed.service.on('GET', '/api/quarns', page([quarnListEntry({ publicId: 'q1', name: 'Hiring' }), quarnListEntry({ publicId: 'q2', name: 'Board' })]));
    bed.service.on('GET', '/api/api-keys', {
      keys: [apiKeySummary({ publicId: 'k1', name: 'Sync', canWrite: false }), apiKeySummary({ publicId: 'k2', name: 'Bot', quarnPublicId: 'q9', quarnName: 'Old name' })],
    });
  });

  it('shows each key’s reach as listed: every quarn, or the quarn by the name the service gave', async () => {
    render(<ApiKeysSettingsPage />, { wrapper: bed.wrapper });
    screen.getByRole('heading', { level: 1, name: 'API keys' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The second key belongs to q9, which is not in the quarn list above, so "Old name" can only
    // come from the key's own record. The first key may not write and therefore has no "write"
    // chip.
    expect(rows().map((row) => [...row.querySelectorAll('.chip')].map((chip) => chip.textContent))).toEqual([['All quarns'], ['Old name', 'write']]);
  });

  it('mints for the chosen quarn, clears the name at once, and keeps scope and access after a refusal', async () => {
    // Left unanswered until the refusal further down, so the checks in between see the page while
    // the request is pending.
    const answer = deferred<ApiResult>();
    bed.service.on('POST', '/api/api-keys', () => answer.promise);
    render(<ApiKeysSettingsPage />, { wrapper: bed.wrapper });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Key scope' }), { key: 'Enter' });
    // The options are awaited too, as the quarn names come from the service and may arrive after
    // the list has opened.
    fireEvent.click(await within(await screen.findByRole('listbox')).findByRole('option', { name: 'Board' }));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Key access' }), { key: 'Enter' });
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Read only' }));
    const input = screen.getByPlaceholderText('Key name (what will use it?)') as HTMLInputElement;
    // The spaces around the name are there on purpose: the request below must carry "Deploy"
    // without them.
    fireEvent.change(input, { target: { value: ' Deploy ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    // Checked without waiting and before any answer exists, which is what proves that the name is
    // cleared on sending and not on success.
    expect(input.value).toBe('');
    // The choices arrive as values: "Board" as its id q2, "Read only" as canWrite false.
    await waitFor(() => expect(bed.service.callsTo('POST', '/api/api-keys')[0]?.body).toEqual({ name: 'Deploy', quarnPublicId: 'q2', canWrite: false }));
    answer.resolve({ ok: false, status: 403, data: { error: 'Keys are turned off for this account', code: 'FORBIDDEN' } });
    await screen.findByText('Keys are turned off for this account');
    // Scope and access outlive the refusal, so another try does not need them chosen again.
    expect(screen.getByRole('combobox', { name: 'Key scope' }).textContent).toBe('Board');
    expect(screen.getByRole('combobox', { name: 'Key access' }).textContent).toBe('Read only');
  });

  it('shows a new key for all quarns once, then lists it after Done', async () => {
    bed.service.on('POST', '/api/api-keys', { key: 'qk_full_secret_text', summary: apiKeySummary({ publicId: 'k3', name: 'Laptop' }) });
    render(<ApiKeysSettingsPage />, { wrapper: bed.wrapper });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.change(screen.getByPlaceholderText('Key name (what will use it?)'), { target: { value: 'Laptop' } });
    // What the service lists once the key exists; the refresh after the mint reads it.
    bed.service.on('GET', '/api/api-keys', { keys: [apiKeySummary({ publicId: 'k3', name: 'Laptop' }), apiKeySummary({ publicId: 'k1', name: 'Sync' }), apiKeySummary({ publicId: 'k2', name: 'Bot' })] });
    // Clicked only after the list answer has been replaced, or the refresh could read the old two
    // keys.
    fireEvent.click(screen.getByRole('button', { name: 'Mint key' }));
    const notice = await screen.findByRole('group', { name: 'New API key' });
    within(notice).getByText('qk_full_secret_text');
    within(notice).getByText("Copy it now: this key is shown once and can't be recovered.");
    // Scope and access were not touched here: the body names no quarn, which means all of them,
    // and writing is allowed.
    expect(bed.service.callsTo('POST', '/api/api-keys')[0].body).toEqual({ name: 'Laptop', canWrite: true });
    // One call from the first load and one from the refresh after the mint.
    await waitFor(() => expect(bed.service.callsTo('GET', '/api/api-keys')).toHaveLength(2));
    // The refresh has been requested, yet the rows still leave out "Laptop" as long as the notice
    // with the full key is open.
    expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual(['Sync', 'Bot']);
    fireEvent.click(within(notice).getByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(bed.bridge.callsOf('clipboard', 'writeText')).toEqual([['qk_full_secret_text']]));
    fireEvent.click(within(notice).getByRole('button', { name: 'Done' }));
    // Read right after the click with no wait: closing the notice is enough to bring the new key
    // into the list.
    expect(rows().map((row) => row.getAttribute('aria-label'))).toEqual(['Laptop', 'Sync', 'Bot']);
  });

  it('shows the empty state once the list is known to be empty, and nothing while it loads', async () => {
    const list = deferred<ApiResult>();
    bed.service.on('GET', '/api/api-keys', () => list.promise);
    render(<ApiKeysSettingsPage />, { wrapper: bed.wrapper });
    // The list request is still open here, so an empty state shown too early would be caught.
    expect(screen.queryByText('No API keys')).toBeNull();
    list.resolve(ok({ keys: [] }));
    await screen.findByText('No API keys');
  });
});

describe('the MCP page', () => {
  it('copies the all-quarns address and lists all eight tools without a kicker', async () => {
    render(<McpSettingsPage />, { wrapper: bed.wrapper });
    screen.getByRole('heading', { level: 1, name: 'Model Context Protocol (MCP)' });
    const button = screen.getByRole('button', { name: 'Copy MCP URL' }) as HTMLButtonElement;
    // There is nothing to copy until the bridge has answered with the server URL, so the button
    // starts out disabled.
    expect(button.disabled).toBe(true);
    await screen.findByText('http://127.0.0.1:4100/mcp');
    // The click has to follow the wait for the address, as a disabled button ignores it.
    fireEvent.click(button);
    await waitFor(() => expect(bed.bridge.callsOf('clipboard', 'writeText')).toEqual([['http://127.0.0.1:4100/mcp']]));
    // The check mark is awaited separately because it appears only after the copy has been made.
    await waitFor(() => expect(button.querySelector('.copy-check')).not.toBeNull());
    expect(screen.queryByText('Available tools')).toBeNull();
    // Compares the whole list, so a missing, added or reordered tool fails the test.
    expect([...document.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual(['list_quarns', 'get_quarn', 'get_cover', 'search_items', 'list_items', 'get_item', 'add_item', 'whoami']);
  });
});
