// A quarn's panes in the whole main window: where its own address lands, the
// connect pane under the header, and the switch between panes by their tabs.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, quarnDetail } from '../../protocol/testing/records';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { fakeService, type FakeService } from '../foundation/testing/fake-service';
import { renderApp } from '../main-window/testing/render-app';

// Each pane's module loads on demand; under a full parallel run that can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

/**
 * Both are rebuilt before each test, so answers registered in one test do not carry into the next.
 */
let fake: AppBridge;
let service: FakeService;
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });

// Answers the requests that the tests share. The quarn's own detail is left out: each test
// registers it before rendering, because its fields decide what is drawn. The bridge is installed
// first, since the fake service is built on it.
beforeEach(() => {
  fake = installAppBridge(ada);
  service = fakeService(fake);
  for (const path of ['/api/invites', '/api/integrations', '/api/integrations/catalog']) service.on('GET', path, []);
  service.on('GET', '/api/quarns', page([]));
  service.on('GET', '/api/quarns/q1/items/origins', page([]));
  service.on('GET', '/api/api-keys', { keys: [] });
  // The connect test expects this origin in front of /mcp/quarn/q1, so change the two together.
  fake.handle('api', 'serverUrl', () => 'https://quarnly.example');
  fake.handle('projection', 'getState', () => ({ root: '/home/ada/Quarnly', enabledQuarns: [], quarns: {} }));
  fake.handle('projection', 'getPath', () => null);
});

// The cache writer is stopped while the bridge is still installed, so it does not outlive the
// bridge it was started under.
afterEach(() => {
  stopCacheWriter();
  fake.uninstall();
  vi.restoreAllMocks();
});

describe('a quarn’s own address', () => {
  // The third row has cover content yet lands on the contents, so the viewer's role outweighs the
  // content: only the first row reaches the cover.
  it.each([
    ['with cover content', '/quarns/q1/cover', { coverHasContent: true }],
    ['without cover content', '/quarns/q1/contents', { coverHasContent: false }],
    ['for a contributor', '/quarns/q1/contents', { coverHasContent: true, viewerRole: 'contributor' as const, viewerIsOwner: false }],
  ])('%s lands on %s in place of the bare address', async (_label, landing, fields) => {
    service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', ...fields }));
    const app = renderApp('/quarns/q1', { user: ada });
    await waitFor(() => expect(app.path()).toBe(landing));
    // One entry means the landing replaced the bare address. A push would leave two, and going
    // back would reach the bare address, which redirects again.
    expect(app.router.history.length).toBe(1);
  });
});

describe('the connect pane', () => {
  it('draws the header, then the local copy, MCP and keys, and leaves by a tab', async () => {
    service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', name: 'Board prep' }));
    const app = renderApp('/quarns/q1/connect', { user: ada });
    expect(await screen.findByRole('heading', { name: 'Board prep' })).toBeTruthy();
    const tabs = screen.getByRole('tablist', { name: 'View' });
    expect(within(tabs).getByRole('tab', { name: 'Connect' }).getAttribute('aria-selected')).toBe('true');
    const regions = await screen.findAllByRole('region');
    // Compares the whole list, so the order counts, and an additional region anywhere on the
    // screen fails it too.
    expect(regions.map((region) => region.getAttribute('aria-label'))).toEqual(['Local copy', 'Model Context Protocol (MCP)', 'API keys']);
    // Awaited separately because the server's address comes from the bridge as a promise, possibly
    // after the regions are drawn.
    expect(await screen.findByText('https://quarnly.example/mcp/quarn/q1')).toBeTruthy();
    fireEvent.click(within(tabs).getByRole('tab', { name: 'Contents' }));
    await waitFor(() => expect(app.path()).toBe('/quarns/q1/contents'));
    // The path can change before the old pane is gone, so its removal gets a wait of its own.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Local copy' })).toBeNull());
  });

  it('gives way to the draft page for a draft quarn', async () => {
    service.on('GET', '/api/quarns/q1', quarnDetail({ publicId: 'q1', name: 'Garden club', status: 'draft' }));
    renderApp('/quarns/q1/connect', { user: ada });
    // Waiting for the name comes first: the absence checks below would also pass on a page that
    // has not drawn anything yet.
    expect(await screen.findByText('Garden club')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Local copy' })).toBeNull();
    expect(screen.queryByRole('tablist', { name: 'View' })).toBeNull();
  });
});
