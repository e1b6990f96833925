/*
 * Mounts the whole TrayApp over a fake bridge and service and checks what the main panel settles
 * on after a failed load, an empty list, a failed reload and for a signed-out user. The tests set
 * their list answers before calling `start`, because mounting the page is what begins the loads.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authUser } from '../../../../protocol/testing/bridge';
import { quarnListEntry } from '../../../../protocol/testing/records';
import { quarnKeys } from '../../../foundation/query/keys';
import { createDataTestBed } from '../../../foundation/testing/data-test-bed';
import { TrayApp } from './tray-app';

const bed = createDataTestBed();

/**
 * A null user stands for signed out. The tray operations need an answer because the page asks for
 * a resize as soon as it has measured itself.
 */
function start(user: ReturnType<typeof authUser> | null) {
  bed.bridge.handle('auth', 'getUser', async () => user);
  for (const operation of ['resize', 'hide', 'ready'] as const) bed.bridge.handle('tray', operation, async () => undefined);
  return render(<TrayApp />, { wrapper: bed.wrapper });
}

describe('the tray\'s main panel', () => {
  it.each([
    ['a failed list load', () => bed.service.fail('GET', '/api/quarns', 500, { error: 'The list broke' }), "Couldn't load quarns", 'The list broke'],
    ['an empty list', () => bed.service.on('GET', '/api/quarns', { items: [] }), 'No quarns yet', 'Start one in the Quarnly app'],
  ])('shows a note for %s', async (_case, answer, text, hint) => {
    answer();
    start(authUser({ id: 'u1' }));
    // The page's one retry of a failed load comes first.
    await screen.findByText(text, {}, { timeout: 4000 });
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.getByText('Recent')).toBeTruthy();
  });

  it('keeps the cached rows when a later load fails', async () => {
    // An `updatedAt` of 0 makes the seeded list stale, so mounting reloads it while its row is
    // already on screen.
    bed.client.setQueryData(quarnKeys.list(), { items: [quarnListEntry({ publicId: 'q1', name: 'Launch' })] }, { updatedAt: 0 });
    bed.service.fail('GET', '/api/quarns', 500, { error: 'The list broke' });
    start(authUser({ id: 'u1' }));
    await screen.findByText('Launch');
    // The two calls are the first load and its retry. The query turns to 'error' after both, and
    // before that the checks below would prove nothing about a failure.
    await waitFor(() => expect(bed.service.callsTo('GET', '/api/quarns').length).toBeGreaterThanOrEqual(2), { timeout: 4000 });
    await waitFor(() => expect(bed.client.getQueryState(quarnKeys.list())?.status).toBe('error'));
    expect(screen.queryByText("Couldn't load quarns")).toBeNull();
    expect(screen.getByText('Launch')).toBeTruthy();
  });

  it('signed out, shows the note and neither Recent nor any quarn', async () => {
    // The service does offer a quarn here, so its absence comes from being signed out and not from
    // an empty list.
    bed.service.on('GET', '/api/quarns', { items: [quarnListEntry({ publicId: 'q1', name: 'Launch' })] });
    start(null);
    await screen.findByText('Signed out');
    expect(screen.getByText('Open Quarnly to sign in')).toBeTruthy();
    expect(screen.queryByText('Recent')).toBeNull();
    expect(screen.queryByText('Launch')).toBeNull();
  });
});
