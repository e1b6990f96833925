// The contents pane drawn in the whole main window against a fake service.
import { configure, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, quarnDetail, quarnMember, quarnSource } from '../../protocol/testing/records';
import type { QuarnMember, QuarnRole } from '../../protocol/records';
import { stopCacheWriter } from '../foundation/cache/cache-writer';
import { authUser, installAppBridge, type AppBridge } from '../foundation/testing/app-bridge';
import { fakeService, type FakeService } from '../foundation/testing/fake-service';
import { renderApp } from '../main-window/testing/render-app';

// Raises the wait of the find and waitFor helpers from Testing Library's default of one second.
configure({ asyncUtilTimeout: 5000 });

let fake: AppBridge;
let service: FakeService;
const ada = authUser({ id: 'user_a', firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.com' });
const owner = quarnMember({ email: 'ada@example.com', name: 'Ada Lovelace', role: 'owner' });
const bea = quarnMember({ email: 'bea@example.com', name: 'Bea Brown', role: 'member' });
/**
 * The invite is what sets this person apart: the route leaves members with an invite out when it
 * decides whether to show the sources' owners.
 */
const invited = quarnMember({ email: 'cy@example.com', name: 'Cy', role: 'viewer', grantPublicId: null, invite: { publicId: 'inv1', status: 'pending' } });

// Answers whatever the layout and the pane ask for besides the quarn itself. The quarn is left to
// open, since its role and members differ by test.
beforeEach(() => {
  fake = installAppBridge(ada);
  service = fakeService(fake);
  for (const path of ['/api/invites', '/api/integrations', '/api/integrations/catalog']) service.on('GET', path, []);
  service.on('GET', '/api/quarns', page([]));
  service.on('GET', '/api/quarns/q1/items/origins', page([]));
  service.on('GET', '/api/quarns/q1/items/distribution', { buckets: [], total: 0 });
  service.on('GET', '/api/quarns/q1/activity', { lastActivityAt: null });
  service.on('GET', '/api/quarns/q1/join-hints', { kinds: [] });
  service.on('GET', '/api/quarns/q1/sources', []);
});

afterEach(() => {
  stopCacheWriter();
  fake.uninstall();
  vi.restoreAllMocks();
});

/**
 * Registers the quarn before rendering, so the first load already finds it. The viewer is Ada in
 * every case; only her role changes, and viewerIsOwner follows it.
 */
function open(viewerRole: QuarnRole, members: QuarnMember[]) {
  // The source belongs to Bea, not to the viewer. Its count of 1234 gives the later test a
  // distinctive text to wait for.
  const source = quarnSource({ integrationPublicId: 'acc1', account: 'bea@mail.test', owner: { name: 'Bea Brown', picture: null }, itemCount: 1234 });
  service.on('GET', '/api/quarns/q1', quarnDetail({
    publicId: 'q1',
    name: 'Board prep',
    viewerRole,
    viewerIsOwner: viewerRole === 'owner',
    plan: { title: 'Board prep', summary: 'Papers for the board.', markdown: '# Board prep', version: 1 },
    sources: [source],
    members,
  }));
  renderApp('/quarns/q1/contents', { user: ada });
}

describe('the contents pane', () => {
  // The last two columns are the buttons expected in the plan and in the sources: an owner edits
  // both, a member only the sources, a viewer neither.
  it.each([
    ['an owner', 'owner', ['Edit'], ['Edit']],
    ['a member', 'member', [], ['Edit']],
    ['a viewer', 'viewer', [], []],
  ] as const)('offers %s the plan’s and the sources’ own edits', async (_name, role, planActions, sourceActions) => {
    open(role, [owner, bea]);
    const plan = await screen.findByRole('region', { name: 'Plan' });
    expect(within(plan).getByText('Papers for the board.')).toBeTruthy();
    const sources = screen.getByRole('region', { name: 'Sources' });
    expect(within(sources).getByText('bea@mail.test')).toBeTruthy();
    // Takes every button in the plan, so an extra action of any name would fail the test; the
    // sources are checked for their Edit buttons only.
    expect(within(plan).queryAllByRole('button').map((b) => b.textContent)).toEqual(planActions);
    expect(within(sources).queryAllByRole('button', { name: 'Edit' }).map((b) => b.textContent)).toEqual(sourceActions);
  });

  it.each([
    ['another member', [owner, bea], 1],
    ['only an invitation besides the owner', [owner, invited], 0],
  ])('shows who connected each source when the quarn has %s', async (_name, members, avatars) => {
    open('owner', members);
    const sources = await screen.findByRole('region', { name: 'Sources' });
    // Waits until the source row is drawn. Without this, the case that expects no avatars would
    // pass on a region still empty.
    await within(sources).findByText('1,234');
    await waitFor(() => expect(sources.querySelectorAll('.source-row .avatar')).toHaveLength(avatars));
  });
});
