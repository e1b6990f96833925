// The contents pane opens an item named in its address, as the tray's "open in main window" asks.
import { configure, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { originDetail, originRow, page, quarnDetail } from '../../protocol/testing/records';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { fakeService, type FakeService } from '../foundation/testing/fake-service';
import { renderApp } from '../main-window/testing/render-app';

// Gives the find and wait helpers up to 5 s, since these tests render the whole app and pass
// through several requests before the result shows.
configure({ asyncUtilTimeout: 5000 });

let fake: AppBridge;
let service: FakeService;
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });
const ORIGINS = '/api/quarns/q1/items/origins';

// Sets up a new bridge and service for each test, with answers for the quarn page and the app
// around it, so the call counts start from zero.
beforeEach(() => {
  fake = installAppBridge(ada);
  service = fakeService(fake);
  service.on('GET', '/api/invites', []);
  service.on('GET', '/api/interview/drafts', { items: [] });
  service.on('GET', '/api/quarns', page([]));
  service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', name: 'Board prep' }));
  service.on('GET', '/api/quarns/q1/items/distribution', { buckets: [], total: 0 });
  // The first page holds just o1 and hands out cursor 1, so o2 can be found only by loading on.
  service.on('GET', ORIGINS, page([originRow({ publicId: 'o1' })], '1'));
  // The second page has no cursor and ends the list; its o2 is the item the first test asks for.
  service.on('GET', `${ORIGINS}?cursor=1`, page([originRow({ publicId: 'o2', title: 'Budget memo' })]));
  service.on('GET', '/api/quarns/q1/items/o2/origin', originDetail({ originId: 'o2', title: 'Budget memo' }));
});

afterEach(() => {
  // Stopped before the bridge is removed, so that the writer does not outlive the bridge it was
  // started under.
  stopCacheWriter();
  fake.uninstall();
});

describe('the contents pane with an item in its address', () => {
  // The address names o2, which is not on the first page: the pane has to fetch cursor 1, find the
  // item there and open its dialog.
  it('opens the item from a later page once, and drops it from the address in place', async () => {
    const app = renderApp('/quarns/q1/contents?item=o2', { user: ada });
    expect(await screen.findByRole('alertdialog', { name: 'Budget memo' })).toBeTruthy();
    // Waited for, because the address may be cleaned a moment after the dialog has opened.
    await waitFor(() => expect(app.search().item).toBeUndefined());
    expect(app.path()).toBe('/quarns/q1/contents');
    // Replaced, not pushed: going back does not land on the address that opens it again.
    expect(app.router.history.length).toBe(1);
    // Exactly one request for the second page shows that clearing the address did not set off the
    // search again.
    expect(service.callsTo('GET', `${ORIGINS}?cursor=1`)).toHaveLength(1);
  });

  // An empty value must behave like no item at all: no dialog, and no message about an item that
  // could not be found.
  it('ignores an empty item', async () => {
    const app = renderApp('/quarns/q1/contents?item=', { user: ada });
    // Waiting for the first row makes the absence checks below meaningful, as the list has loaded
    // by then.
    expect(await screen.findByText('Item o1')).toBeTruthy();
    expect(app.search().item).toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByText("Couldn't find that item in this quarn.")).toBeNull();
  });
});
