/*
 * Runs the New Quarn flow against a fake service, with a simple variable standing in for the
 * router's location. `run` performs one whole flow and returns the client-made id, the navigations
 * and a way to count deletes, while each test chooses how `startEdit` ends. The flow's state lives
 * at module level, so it is reset after each test to keep one test's error out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authUser } from '../../../protocol/testing/bridge';
import { quarnDetail } from '../../../protocol/testing/records';
import type { ApiResult } from '../../../protocol/bridge/types';
import { interviewKeys, quarnKeys } from '../../foundation/query/keys';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { ok } from '../../foundation/testing/fake-service';
import { createNewQuarn, resetNewQuarnFlow, useNewQuarnFlow } from './new-quarn';

const bed = createDataTestBed();
afterEach(resetNewQuarnFlow);
const user = authUser({ id: 'u1', email: 'ada@example.com' });
const refused: ApiResult = { ok: false, status: 422, data: { error: 'Too many drafts', code: 'LIMIT' } };

/** Runs the flow with a location the test moves; answers the id made and the navigations. */
async function run(startEdit: (id: string) => Promise<boolean>, { leaveAfterCreate = false } = {}) {
  // `navigate` writes this and `currentPath` reads it, so the roll-back sees the location as it
  // stands at that moment.
  let path = '/';
  const navigations: string[] = [];
  let made = '';
  bed.service.on('POST', '/api/quarns', ({ body }) => {
    // The id is made inside the flow, so the request body is where the test learns it.
    made = (body as { publicId: string }).publicId;
    // The page shows the placeholder before the service answers.
    expect(bed.client.getQueryData(quarnKeys.detail(made))).toMatchObject({ name: 'Untitled quarn', status: 'draft' });
    // This moves the user after the flow has opened the new quarn's page but before any roll-back
    // looks at the location.
    if (leaveAfterCreate) path = '/settings';
    return ok(quarnDetail({ publicId: made, status: 'draft' }));
  });
  await createNewQuarn({
    client: bed.client,
    user,
    navigate: (to) => {
      navigations.push(to);
      path = to;
    },
    currentPath: () => path,
    startEdit,
  });
  return { made, navigations, deletes: () => bed.service.callsTo('DELETE', `/api/quarns/${made}`) };
}

describe('New Quarn', () => {
  it('creates the quarn under its client-made id and starts a voice edit of it', async () => {
    const startEdit = vi.fn(async () => true);
    const { made, navigations, deletes } = await run(startEdit);
    expect(made).toMatch(/^[0-9a-z]{12}$/);
    expect(navigations).toEqual([`/quarns/${made}`]);
    expect(startEdit).toHaveBeenCalledWith(made);
    expect(deletes()).toHaveLength(0);
    expect(bed.client.getQueryData(quarnKeys.detail(made))).toMatchObject({ publicId: made });
  });

  it('deletes the quarn again when the call does not start, a 404 counting as done, and returns home', async () => {
    // An entry must exist before it can be marked invalidated; without this one the last check
    // would find no query state.
    bed.client.setQueryData(interviewKeys.drafts(), { items: [] });
    // No DELETE handler is set up in this test, and the flow ignores a failing delete, so it still
    // cleans up and goes home.
    const { made, navigations, deletes } = await run(async () => false);
    expect(deletes()).toHaveLength(1);
    expect(navigations).toEqual([`/quarns/${made}`, '/']);
    expect(bed.client.getQueryData(quarnKeys.detail(made))).toBeUndefined();
    expect(bed.client.getQueryState(interviewKeys.drafts())?.isInvalidated).toBe(true);
  });

  it('keeps the location when the user has moved on before the roll-back', async () => {
    // At roll-back the path is '/settings', not the new quarn's page, so the first navigation
    // stays the only one.
    const { navigations } = await run(async () => false, { leaveAfterCreate: true });
    expect(navigations).toHaveLength(1);
  });

  it('shows a refused creation as the flow\'s error, on whichever page reads the flow', async () => {
    bed.service.fail('POST', '/api/quarns', 422, refused.data);
    let path = '/';
    await createNewQuarn({ client: bed.client, user, navigate: (to) => (path = to), currentPath: () => path, startEdit: async () => true });
    // It went to the new quarn at once, and back home when the service refused.
    expect(path).toBe('/');
    // The service never made the quarn, so the roll-back has nothing to delete there.
    expect(bed.service.calls.filter((c) => c.method === 'DELETE')).toHaveLength(0);
    // The hook mounts after the flow has ended and still finds the error, because the state
    // belongs to the module and not to a component.
    const { result } = bed.hook(() => useNewQuarnFlow());
    expect(result.current.createError).toBe('Too many drafts');
    expect(result.current.creating).toBe(false);
  });
});
