// The workspace's pages drawn in the whole main window against a fake service.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { integrationAccount, page, quarnDetail, quarnListEntry, suggestion } from '../../protocol/testing/records';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { deferred, fakeService, ok, type FakeService } from '../foundation/testing/fake-service';
import { renderApp } from '../main-window/testing/render-app';
import type { ApiResult } from '../../protocol/bridge/types';

// Each page's module loads on demand; under a full parallel run that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Both are set up anew before each test, so recorded calls and registered answers do not carry
 * over.
 */
let fake: AppBridge;
let service: FakeService;
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });
/**
 * Measured from the real clock, because the page under test labels its days by the current time.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();

// Quiet answers for the requests around the pages under test. A test that needs other data
// registers the same path again, as the suggestions test does.
beforeEach(() => {
  fake = installAppBridge(ada);
  service = fakeService(fake);
  service.on('GET', '/api/invites', []);
  service.on('GET', '/api/interview/drafts', { items: [] });
  service.on('GET', '/api/account/preferences', { showSuggestions: true });
  service.on('GET', '/api/suggestions', { suggestions: [] });
  service.on('GET', '/api/integrations', []);
  service.on('GET', '/api/integrations/catalog', []);
});

// The cache writer is stopped while the bridge is still installed, and only then is the bridge
// taken away.
afterEach(() => {
  stopCacheWriter();
  fake.uninstall();
  vi.restoreAllMocks();
});

describe('the home page', () => {
  it('lists the quarns by day and prefetches the first five one after another', async () => {
    // Each entry is 0.1 hours, or 6 minutes, older than the one before, so q0 is the newest and
    // q5, half an hour old, comes sixth.
    const entries = Array.from({ length: 6 }, (_, i) => quarnListEntry({ publicId: `q${i}`, name: `Quarn ${i}`, lastActivityAt: hoursAgo(i * 0.1) }));
    service.on('GET', '/api/quarns', page(entries));
    // Every detail request hangs until the test resolves its answer, which is what makes the
    // one-after-another order observable.
    const answers = entries.map(() => deferred<ApiResult>());
    entries.forEach((entry, i) => {
      service.on('GET', `/api/quarns/${entry.publicId}`, () => answers[i].promise);
      service.on('GET', `/api/quarns/${entry.publicId}/items/origins`, page([]));
    });
    const answer = (i: number) => answers[i].resolve(ok(quarnDetail({ publicId: `q${i}`, status: 'draft' })));
    renderApp('/', { user: ada });
    expect(await screen.findByText('Quarn 0')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // The pattern ends right after the id, so the requests for a quarn's origins are not counted
    // as detail fetches.
    const detailFetches = () => service.calls.filter((c) => /^\/api\/quarns\/q\d$/.test(c.path)).map((c) => c.path);
    // The exact list matters here: with q0 still unanswered, a prefetch running in parallel would
    // already have asked for q1.
    await waitFor(() => expect(detailFetches()).toEqual(['/api/quarns/q0']));
    // The next row waits for the one before it.
    answer(0);
    await waitFor(() => expect(detailFetches()).toEqual(['/api/quarns/q0', '/api/quarns/q1']));
    // These answers may be resolved before their requests are made; a request that comes later
    // gets a promise already settled, so the chain runs on by itself.
    for (const i of [1, 2, 3, 4]) answer(i);
    await waitFor(() => expect(detailFetches()).toHaveLength(5));
    // The sixth quarn has an answer registered too, so its absence comes from the limit of five
    // and not from a missing route.
    expect(detailFetches()).not.toContain('/api/quarns/q5');
  });

  it.each([
    [[], true],
    [[integrationAccount({ publicId: 'i1' })], false],
  ])('with no quarns and %j accounts shows the empty state, with the Integrations link only without an account', async (accounts, link) => {
    service.on('GET', '/api/quarns', page([]));
    service.on('GET', '/api/integrations', accounts);
    renderApp('/', { user: ada });
    expect(await screen.findByText('No quarns yet')).toBeTruthy();
    // The accounts come from a request of their own, so the link's state may settle after the
    // empty state's text has appeared; hence the wait.
    await waitFor(() => expect(screen.queryByRole('link', { name: 'Integrations' }) !== null).toBe(link));
  });

  it('shows suggestions instead of the empty state when there are some', async () => {
    service.on('GET', '/api/quarns', page([]));
    service.on('GET', '/api/suggestions', { suggestions: [suggestion({ key: 's1', title: 'Hiring pipeline' })] });
    renderApp('/', { user: ada });
    expect(await screen.findByText('Hiring pipeline')).toBeTruthy();
    expect(screen.queryByText('No quarns yet')).toBeNull();
  });
});

describe('template adoption', () => {
  // The letters a to y make exactly 25 lowercase characters, so the token is well formed, and its
  // upper-case form fails on the letters alone.
  const token = 'abcdefghijklmnopqrstuvwxy';

  it('refuses a malformed link without a call', async () => {
    renderApp(`/adopt/${token.toUpperCase()}`, { user: ada });
    expect(await screen.findByText("Couldn't start from this template: This link is not a Quarnly template link.")).toBeTruthy();
    // Looked at only after the error is on screen, when the page has already decided about the
    // link.
    expect(service.calls.filter((c) => c.path.startsWith('/api/templates'))).toHaveLength(0);
  });

  it('adopts only once the person confirms the named link, then opens the new quarn in place of the adoption page', async () => {
    service.on('POST', `/api/templates/${token}/adopt`, { quarnPublicId: 'q9' });
    service.on('GET', '/api/quarns/q9', quarnDetail({ publicId: 'q9', status: 'draft' }));
    service.on('GET', '/api/quarns/q9/items/origins', page([]));
    const app = renderApp(`/adopt/${token}`, { user: ada });
    const confirm = await screen.findByRole('group', { name: 'Start from a template' });
    expect(within(confirm).getByText(`quarnly-link://adopt/${token}`)).toBeTruthy();
    // Opening the link must only ask. The adoption is a POST that creates a quarn, so none may be
    // sent before the click.
    expect(service.callsTo('POST', `/api/templates/${token}/adopt`)).toHaveLength(0);
    // Taken before the click: a pushed navigation would make the history one entry longer, a
    // replacing one leaves the length as it is.
    const entries = app.router.history.length;
    fireEvent.click(within(confirm).getByRole('button', { name: 'Start quarn' }));
    await waitFor(() => expect(app.path()).toBe('/quarns/q9'));
    expect(service.callsTo('POST', `/api/templates/${token}/adopt`)).toHaveLength(1);
    expect(app.router.history.length).toBe(entries);
  });
});

describe('the quarn layout', () => {
  it('keeps the shown quarn when a refetch fails, and says so inline', async () => {
    service.on('GET', '/api/quarns', page([]));
    // The handler reads this flag at each request, so the first load succeeds and only the later
    // refetch gets the 500.
    let fail = false;
    service.on('GET', '/api/quarns/q1', () => (fail ? { ok: false, status: 500, data: { error: 'Server fell over' } } : ok(quarnDetail({ publicId: 'q1', name: 'Board prep' }))));
    service.on('GET', '/api/quarns/q1/items/origins', page([]));
    const app = renderApp('/quarns/q1/contents', { user: ada });
    expect(await screen.findByRole('heading', { name: 'Board prep' })).toBeTruthy();
    fail = true;
    // The exact key refetches the detail alone and leaves the origins loaded. A rejection is
    // swallowed here because the test judges by what the page shows.
    await app.client.refetchQueries({ queryKey: ['quarns', 'detail', 'q1'], exact: true }).catch(() => undefined);
    expect(await screen.findByText(/Couldn't refresh quarn: Server fell over/)).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Board prep' })).toBeTruthy();
  });

  it('sends a contributor from the cover to the contents pane, with no view tabs', async () => {
    // The layout redirects to the contents when the view grants no cover access; this pins that a
    // contributor gets none.
    service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', viewerRole: 'contributor', viewerIsOwner: false }));
    service.on('GET', '/api/quarns/q1/items/origins', page([]));
    const app = renderApp('/quarns/q1/cover', { user: ada });
    await waitFor(() => expect(app.path()).toBe('/quarns/q1/contents'));
    // Waiting for the header's text first gives the next check its meaning: the tabs are absent
    // from a drawn header, not merely late.
    expect(await screen.findByText('0 sources')).toBeTruthy();
    expect(screen.queryByRole('tablist', { name: 'View' })).toBeNull();
  });
});
