/*
 * These tests draw the connect sections of one quarn together: its local copy, its MCP addresses
 * and its API keys. A shared bed supplies the fake bridge, the fake service and the wrapper, and
 * the handlers are set again before each test, so a test may replace one for its own needs. A test
 * finds its section by the region's name, works the controls as a person would, then checks the
 * text shown and the calls recorded. Answers that are held back or never come keep an in-between
 * state on screen long enough to check it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProjectionStatus } from '../../../../protocol/bridge/types';
import { apiKeySummary } from '../../../../protocol/testing/api-key-records';
import { createDataTestBed } from '../../../foundation/testing/data-test-bed';
import { deferred, ok } from '../../../foundation/testing/fake-service';
import type { ApiResult } from '../../../../protocol/bridge/types';
import { QuarnConnectSections } from './quarn-connect-sections';

// The select list scrolls its chosen option into view, which jsdom does not draw.
Element.prototype.scrollIntoView ??= () => undefined;

const bed = createDataTestBed();
const ORIGIN = 'https://quarnly.example';
const SECRET = 'qk_1234567890abcdef_whole';
/**
 * What the host reports as the local copies' status; a test replaces it to play a change on the
 * host's side.
 */
let host: ProjectionStatus;

beforeEach(() => {
  host = { root: '/home/ada/Quarnly', enabledQuarns: [], quarns: {} };
  bed.bridge.handle('api', 'serverUrl', () => ORIGIN);
  bed.bridge.handle('clipboard', 'writeText', () => undefined);
  // Reads the variable at each call, so a later read gets the status the test has set by then.
  bed.bridge.handle('projection', 'getState', () => host);
  bed.bridge.handle('projection', 'getPath', () => null);
  bed.bridge.handle('projection', 'setQuarnEnabled', () => undefined);
  // One key for this quarn, one for another and one tied to no quarn; only the first belongs in
  // the section under test.
  bed.service.on('GET', '/api/api-keys', {
    keys: [
      apiKeySummary({ publicId: 'k_here', name: 'Here script', quarnPublicId: 'q1', quarnName: 'Board / Q3', lastUsedAt: '2024-03-04T12:00:00Z' }),
      apiKeySummary({ publicId: 'k_other', name: 'Other script', quarnPublicId: 'q2', quarnName: 'Other' }),
      apiKeySummary({ publicId: 'k_all', name: 'Everywhere', canWrite: false }),
    ],
  });
});

/**
 * The name has spaces and a slash on purpose: the MCP command must turn "Board / Q3" into
 * quarnly-board-q3, while the texts show it as written.
 */
const show = () => render(<QuarnConnectSections quarnId="q1" name="Board / Q3" />, { wrapper: bed.wrapper });
const section = (name: string) => screen.getByRole('region', { name });
const copied = () => bed.bridge.callsOf('clipboard', 'writeText').map(([text]) => text);

describe('the local copy section', () => {
  it('shows the copy on at once when turned on, and asks before turning it off, naming the quarn', async () => {
    show();
    const local = section('Local copy');
    fireEvent.click(await within(local).findByRole('button', { name: 'Turn on' }));
    // Looked up without waiting: the button must have changed right after the click, not once the
    // host reports the new state.
    within(local).getByRole('button', { name: 'Turn off' });
    // Holds the folder's place, as the host's status has no entry for q1 yet.
    within(local).getByText('…');
    await waitFor(() => expect(bed.bridge.callsOf('projection', 'setQuarnEnabled')).toEqual([['q1', true]]));
    // Both the variable and the event below carry the new status, so a fresh read and the pushed
    // message agree.
    host = { ...host, enabledQuarns: ['q1'], quarns: { q1: { state: 'error', folder: '/home/ada/Quarnly/Board Q3', lastSyncedAt: null, error: 'Disk full' } } };
    act(() => bed.bridge.emit('projection', 'onStatus', host));
    await within(local).findByText('/home/ada/Quarnly/Board Q3');
    within(local).getByText("Couldn't sync: Disk full");
    fireEvent.click(within(local).getByRole('button', { name: 'Turn off' }));
    const dialog = await screen.findByRole('alertdialog');
    within(dialog).getByText('The folder for “Board / Q3” on this computer will be deleted. The quarn stays in your Quarnly account.');
    // Still the one call from turning it on: the first click on "Turn off" may only open the
    // question.
    expect(bed.bridge.callsOf('projection', 'setQuarnEnabled')).toHaveLength(1);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Turn off' }));
    await waitFor(() => expect(bed.bridge.callsOf('projection', 'setQuarnEnabled')).toEqual([['q1', true], ['q1', false]]));
  });
});

describe('the MCP section', () => {
  const pick = async (client: string) => {
    const mcp = section('Model Context Protocol (MCP)');
    // The list is opened with the keyboard, and is then looked up on the whole screen, not within
    // the section.
    fireEvent.keyDown(within(mcp).getByRole('combobox', { name: 'Client' }), { key: 'Enter' });
    fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: client }));
  };

  // Each row gives the client, its copy button's label, the text for this quarn, the text for all
  // quarns and the number of set-up steps.
  it.each([
    ['URL', 'Copy URL', `${ORIGIN}/mcp/quarn/q1`, `${ORIGIN}/mcp`, 0],
    ['Claude Code', 'Copy command', `claude mcp add --transport http quarnly-board-q3 ${ORIGIN}/mcp/quarn/q1`, `claude mcp add --transport http quarnly ${ORIGIN}/mcp`, 1],
    ['ChatGPT (Web)', 'Copy URL', `${ORIGIN}/mcp/quarn/q1`, `${ORIGIN}/mcp`, 4],
  ])('with %s copies each row’s text and marks only the copied row', async (client, button, quarnText, allText, steps) => {
    show();
    const row = (label: string) => screen.getByRole('group', { name: label });
    // Waiting for the address first makes sure the host's answer has arrived before a client is
    // picked.
    await within(row('All quarns')).findByText(`${ORIGIN}/mcp`);
    // URL is the client chosen at the start, so it needs no picking.
    if (client !== 'URL') await pick(client);
    await within(row('This quarn only')).findByText(quarnText);
    within(row('All quarns')).getByText(allText);
    // Numbered items are expected only for more than one step: ChatGPT's 4 give four, while Claude
    // Code's 1 gives none.
    expect(section('Model Context Protocol (MCP)').querySelectorAll('ol > li')).toHaveLength(steps > 1 ? steps : 0);
    fireEvent.click(within(row('This quarn only')).getByRole('button', { name: button }));
    await waitFor(() => expect(copied()).toEqual([quarnText]));
    await waitFor(() => expect(row('This quarn only').querySelector('.copy-check')).not.toBeNull());
    expect(row('All quarns').querySelector('.copy-check')).toBeNull();
  });

  it('names the quarn in the ChatGPT steps and lists the seven tools of one quarn', async () => {
    show();
    await pick('ChatGPT (Web)');
    const mcp = section('Model Context Protocol (MCP)');
    within(mcp).getByText('Name it (“Board / Q3” works), set Connection to Server URL and paste the address, and leave Authentication on OAuth.');
    within(mcp).getByText('Available tools');
    // Each tool's name stands in a dt, so their count is the number of tools.
    const tools = [...mcp.querySelectorAll('dt')].map((dt) => dt.textContent);
    expect(tools).toHaveLength(7);
    expect(tools[0]).toBe('get_quarn');
  });

  it('shows "…" and keeps the buttons disabled until the host names the service', async () => {
    // A promise that never settles keeps the section waiting for the address throughout the test.
    bed.bridge.handle('api', 'serverUrl', () => new Promise<string>(() => undefined));
    show();
    const row = screen.getByRole('group', { name: 'This quarn only' });
    within(row).getByText('…');
    expect((within(row).getByRole('button', { name: 'Copy URL' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("this quarn's keys", () => {
  const keys = () => section('API keys');
  // The labels of the listed keys in screen order, so comparing them checks both which keys show
  // and how they are sorted.
  const rows = () => within(keys()).queryAllByRole('listitem').map((row) => row.getAttribute('aria-label'));

  it('lists only the keys of this quarn, and mints one for it that shows once, in its notice', async () => {
    // Holds the service's answer back, so that the "Minting…" button can be seen before the key
    // arrives.
    const answer = deferred<ApiResult>();
    bed.service.on('POST', '/api/api-keys', () => answer.promise);
    show();
    await waitFor(() => expect(rows()).toEqual(['Here script']));
    // The key was last used at noon UTC, so the day is still March 4 in time zones less than
    // twelve hours from UTC.
    within(keys()).getByText('used Mar 4');
    fireEvent.click(within(keys()).getByRole('button', { name: 'Create key' }));
    const input = within(keys()).getByPlaceholderText('Key name (what will use it?)');
    // The spaces around the name must be gone from the request checked below.
    fireEvent.change(input, { target: { value: '  Nightly export ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await within(keys()).findByRole('button', { name: 'Minting…' });
    expect(bed.service.callsTo('POST', '/api/api-keys')[0].body).toEqual({ name: 'Nightly export', quarnPublicId: 'q1', canWrite: true });
    // From here a new read of the list never finishes, so the new row can only come from the
    // mint's own answer.
    bed.service.on('GET', '/api/api-keys', () => new Promise(() => undefined));
    answer.resolve(ok({ key: SECRET, summary: apiKeySummary({ publicId: 'k_new', name: 'Nightly export', quarnPublicId: 'q1' }) }));
    const notice = await screen.findByRole('group', { name: 'New API key' });
    within(notice).getByText(SECRET);
    await waitFor(() => expect(within(keys()).queryByPlaceholderText('Key name (what will use it?)')).toBeNull());
    // While the notice is open the new key is not listed yet; it appears, at the top, once Done is
    // pressed.
    expect(rows()).toEqual(['Here script']);
    // Splitting on the secret gives two pieces exactly when it occurs once in the whole page.
    expect(document.body.textContent!.split(SECRET)).toHaveLength(2);
    fireEvent.click(within(notice).getByRole('button', { name: 'Done' }));
    expect(rows()).toEqual(['Nightly export', 'Here script']);
    // After Done the secret must be nowhere on the page, as it is shown this once only.
    expect(document.body.textContent).not.toContain(SECRET);
  });

  it('keeps the form and its values when the mint is refused, with the service’s message under it', async () => {
    bed.service.fail('POST', '/api/api-keys', 400, { error: 'That name is taken', code: 'CONFLICT' });
    show();
    await waitFor(() => expect(rows()).toEqual(['Here script']));
    fireEvent.click(within(keys()).getByRole('button', { name: 'Create key' }));
    const input = within(keys()).getByPlaceholderText('Key name (what will use it?)') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Here script' } });
    fireEvent.click(within(keys()).getByRole('button', { name: 'Mint key' }));
    await within(keys()).findByText('That name is taken');
    // The typed name survives the refusal, so the person can correct it without starting over.
    expect(input.value).toBe('Here script');
    // Closing and opening the form again clears the old message.
    fireEvent.click(within(keys()).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(keys()).getByRole('button', { name: 'Create key' }));
    expect(within(keys()).queryByText('That name is taken')).toBeNull();
  });

  it('revokes at once and shows the empty state for the last key', async () => {
    // The service never answers the delete, so the row's disappearance cannot be a result of its
    // reply.
    bed.service.on('DELETE', '/api/api-keys/k_here', () => new Promise(() => undefined));
    show();
    await waitFor(() => expect(rows()).toEqual(['Here script']));
    fireEvent.click(within(keys()).getByRole('button', { name: 'Revoke Here script' }));
    // The service still holds keys for another quarn and for none, so the empty state goes by this
    // quarn's keys alone.
    await within(keys()).findByText('No keys for this quarn');
  });
});
