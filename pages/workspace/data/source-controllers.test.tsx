/*
 * Runs the three source controllers as hooks against a fake service and a real query cache,
 * checking that they present the same kind of rows whichever side keeps the sources. For the
 * published quarn and the stored draft, a change is held unanswered while the optimistic view is
 * checked, then released as a success or a refusal to see whether the view stays or returns. The
 * fake detail endpoint answers from the cache, so the refetch after a change cannot hide a wrong
 * rollback. The live interview controller is checked by the calls it makes on a mocked session,
 * since it sends no change to the service.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { connectedSource, draftCandidate, quarnDetail, quarnSource } from '../../../protocol/testing/records';
import type { ApiResult } from '../../../protocol/bridge/types';
import type { DraftCandidate, QuarnDetail, QuarnSource } from '../../../protocol/records';
import { useQuarn } from '../../foundation/data/quarns';
import { interviewKeys, quarnKeys } from '../../foundation/query/keys';
import { NO_INTERVIEW, type InterviewSession } from '../../foundation/sessions/interview-session';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { deferred, ok } from '../../foundation/testing/fake-service';
import type { SourceRowModel } from '../model/source-row';
import { useLiveSourceController, usePublishedSourceController, useStoredDraftSourceController, type SourceController } from './source-controllers';

/**
 * One bed serves the whole file: its client is the cache the helpers read and its service records
 * the calls the tests count.
 */
const bed = createDataTestBed();
/**
 * The error text in the data is what the controllers are expected to report, not the status or the
 * code.
 */
const refused: ApiResult = { ok: false, status: 409, data: { error: 'The service said no', code: 'CONFLICT' } };
/**
 * Reads the cache directly, for values such as stats that the controller does not expose.
 */
const detail = () => bed.client.getQueryData<QuarnDetail>(quarnKeys.detail('q1'))!;
/**
 * Keeps only the bound channels, so a row with none adds nothing after its id.
 */
const bound = (row: SourceRowModel) => row.channels.filter((c) => c.bound).map((c) => c.publicId);
/**
 * Flattens each row to its id followed by its bound channels, as in ['acc1:email', 'acc1-all'].
 * The addable list stays undefined while it is not loaded, which keeps that apart from an empty
 * list.
 */
const view = (controller: SourceController) => ({
  sources: controller.sources.map((row) => [row.id, ...bound(row)]),
  addable: controller.addable?.map((row) => [row.id, ...bound(row)]),
});
/**
 * Each change is crossed with both answers, so three changes make six cases.
 */
const outcomes = [
  ['success', ok()],
  ['failure', refused],
] as const;

/** Every change waits for a hand-released answer, so the test sees the optimistic view before it settles. */
function holdChanges(method: string, path: string) {
  // The handler returns a promise that stays open until the test resolves it, which holds the
  // mutation pending for as long as the checks need.
  const answer = deferred<ApiResult>();
  bed.service.on(method, path, () => answer.promise);
  return answer;
}

/** The detail's refetch after a change answers what the cache holds, so what a test sees is what the change left. */
function serveDetail(seed: QuarnDetail) {
  // The seed goes in before any hook is rendered, because the hooks under test read the quarn's
  // data without waiting for it to load.
  bed.client.setQueryData(quarnKeys.detail('q1'), seed);
  bed.service.on('GET', '/api/quarns/q1', () => ok(bed.client.getQueryData(quarnKeys.detail('q1'))));
}

describe('the published quarn controller', () => {
  // Only the first channel can start bound; the second always starts unbound, so binding every
  // channel is visible as a difference from the starting state.
  const channels = (id: string, bound: boolean) => [
    { publicId: `${id}-all`, name: 'All mail', all: true, bound },
    { publicId: `${id}-work`, name: 'Work', all: false, bound: false },
  ];
  const mail = quarnSource({ integrationPublicId: 'acc1', kind: 'email', channels: channels('acc1', true) });
  // Shares its integration id with the mail source, so only the kind tells the two apart. A row id
  // or request built from the integration alone would hit the wrong source. Its expired status is
  // the one unhealthy source in the stats.
  const calendar = quarnSource({ integrationPublicId: 'acc1', kind: 'calendar', status: 'expired', channels: channels('cal', true) });
  const notes = quarnSource({ integrationPublicId: 'acc2', kind: 'meeting', channels: channels('acc2', true) });
  // Starts outside the quarn with nothing bound, as the only source that can be added.
  const spare = quarnSource({ integrationPublicId: 'acc3', kind: 'email', channels: channels('acc3', false) });

  function setUp() {
    serveDetail(quarnDetail({ publicId: 'q1', sources: [mail, calendar, notes], stats: { sourceCount: 3, unhealthySourceCount: 1, itemCount: 9 } }));
    // The first load finds nothing cached and gets the spare source; a later one gets whatever the
    // change left in the cache, so a refetch does not undo the view being checked.
    bed.service.on('GET', '/api/quarns/q1/sources', () => ok(bed.client.getQueryData(quarnKeys.addableSources('q1')) ?? [spare]));
    // The sources are read through the quarn query inside the hook, so a cache write redraws the
    // controller just as it would on a page.
    return bed.hook(() => usePublishedSourceController('q1', useQuarn('q1').data!.sources, 'member', true));
  }
  // The state a refusal must restore, in the shape that view returns, plus the two counts.
  const before = {
    sources: [['acc1:email', 'acc1-all'], ['acc1:calendar', 'cal-all'], ['acc2:meeting', 'acc2-all']],
    addable: [['acc3:email']],
    stats: { sourceCount: 3, unhealthySourceCount: 1 },
  };

  // Each entry pairs the action with the exact request it must send and the view it must show
  // before the answer. A pending reader is given only where the controller has a flag for that
  // action, so the channel change has none.
  const changes = [
    {
      name: 'adding a source with every channel',
      request: ['POST', '/api/quarns/q1/sources', { integrationPublicId: 'acc3', kind: 'email' }],
      // Called without a channel list, so the request body has no channelPublicIds and the row
      // shows both channels bound.
      act: (c: SourceController) => c.add(c.addable![0]),
      pending: (c: SourceController) => c.addPending,
      optimistic: {
        sources: [...before.sources, ['acc3:email', 'acc3-all', 'acc3-work']],
        addable: [],
        stats: { sourceCount: 4, unhealthySourceCount: 1 },
      },
    },
    {
      name: 'removing one of three sources',
      request: ['DELETE', '/api/quarns/q1/sources/acc1/email', undefined],
      // The first row is the healthy mail source, so the source count goes from 3 to 2 while the
      // unhealthy count stays 1. The removed source follows the spare one in the addable list and
      // has no bound channel.
      act: (c: SourceController) => c.remove(c.sources[0]),
      pending: (c: SourceController) => c.removePending,
      optimistic: {
        sources: before.sources.slice(1),
        addable: [['acc3:email'], ['acc1:email']],
        stats: { sourceCount: 2, unhealthySourceCount: 1 },
      },
    },
    {
      name: 'narrowing the channels of one source',
      request: ['PATCH', '/api/quarns/q1/sources/acc2/meeting', { channelPublicIds: ['acc2-work'] }],
      // The third row swaps its bound channel from acc2-all to acc2-work; the counts and the
      // addable list must not move.
      act: (c: SourceController) => c.updateChannels(c.sources[2], ['acc2-work']),
      optimistic: { sources: [before.sources[0], before.sources[1], ['acc2:meeting', 'acc2-work']], addable: before.addable, stats: before.stats },
    },
  ];

  // The name and outcome come first in each tuple because they fill the two placeholders in the
  // title.
  it.each(changes.flatMap((change) => outcomes.map(([outcome, answer]) => [change.name, outcome, change, answer] as const)))(
    '%s shows at once, and on %s keeps it or puts both lists back',
    async (_name, outcome, change, answer) => {
      const hook = setUp();
      // The addable list has to be loaded first, both because an addition takes its row from it
      // and because only a loaded list is updated and put back.
      await waitFor(() => expect(hook.result.current.addable).toBeDefined());
      const [method, path, body] = change.request as [string, string, unknown];
      const held = holdChanges(method, path);
      act(() => change.act(hook.result.current));
      // The optimistic write comes after an awaited cancel, so it is not there as soon as the
      // action returns and has to be waited for.
      await waitFor(() => expect(view(hook.result.current)).toEqual({ sources: change.optimistic.sources, addable: change.optimistic.addable }));
      expect(detail().stats).toMatchObject(change.optimistic.stats);
      if (change.pending) expect(change.pending(hook.result.current)).toBe(true);
      // Comparing the whole list of bodies also proves that exactly one request went out.
      expect(bed.service.callsTo(method, path).map((c) => c.body)).toEqual([body]);
      await act(async () => held.resolve(answer));
      // A success must leave the optimistic view standing, while a refusal must bring back the
      // sources, the addable rows and the counts together.
      const settled = outcome === 'success' ? change.optimistic : before;
      await waitFor(() => expect(view(hook.result.current)).toEqual({ sources: settled.sources, addable: settled.addable }));
      expect(detail().stats).toMatchObject(settled.stats);
      expect(hook.result.current.error).toBe(outcome === 'success' ? null : 'The service said no');
    },
  );

  // A chosen list must reach the request body and also limit the bindings shown: only acc3-work is
  // bound, not acc3-all.
  it('adds with the chosen channels only, marking just those bound', async () => {
    const hook = setUp();
    await waitFor(() => expect(hook.result.current.addable).toBeDefined());
    holdChanges('POST', '/api/quarns/q1/sources');
    act(() => hook.result.current.add(hook.result.current.addable![0], ['acc3-work']));
    await waitFor(() => expect(view(hook.result.current).sources.at(-1)).toEqual(['acc3:email', 'acc3-work']));
    expect(bed.service.callsTo('POST', '/api/quarns/q1/sources')[0].body).toEqual({ integrationPublicId: 'acc3', kind: 'email', channelPublicIds: ['acc3-work'] });
  });

  it('does nothing for a row that is neither a source nor addable', async () => {
    const hook = setUp();
    await waitFor(() => expect(hook.result.current.addable).toBeDefined());
    // Its id matches nothing in either list, so the controller has no full source to build a
    // request from.
    const stranger: SourceRowModel = { id: 'acc9:email', sourceName: 'Mail', kind: 'email', iconSvg: null, channels: [] };
    const callsBefore = bed.service.calls.length;
    act(() => {
      hook.result.current.remove(stranger);
      hook.result.current.updateChannels(stranger, ['x']);
      hook.result.current.add(stranger);
    });
    expect(bed.service.calls.length).toBe(callsBefore);
  });

  // A contributor may manage the sources and a viewer may not. The addable query is switched off
  // here, so its list stays undefined even though the endpoint has an answer ready.
  it.each([
    ['viewer', false],
    ['contributor', true],
  ] as const)('lets a %s manage: %s', (role, canManage) => {
    bed.service.on('GET', '/api/quarns/q1/sources', []);
    const hook = bed.hook(() => usePublishedSourceController('q1', [mail], role, false));
    expect(hook.result.current.canManage).toBe(canManage);
    expect(hook.result.current.addable).toBeUndefined();
  });
});

describe('the stored draft controller', () => {
  // These channels carry no bound flag; a draft candidate names its bound ones separately in
  // channelPublicIds.
  const oneChannel = (id: string) => [{ publicId: `${id}-all`, name: null, all: true }];
  // Has two channels with only the first bound, so narrowing to work replaces one binding with the
  // other.
  const mail = draftCandidate({ id: 'acc1:email', channels: [...oneChannel('acc1:email'), { publicId: 'work', name: 'Work' }], channelPublicIds: ['acc1:email-all'] });
  const calendar = draftCandidate({ id: 'acc1:calendar', channelKind: 'calendar', label: 'Calendar' });
  // A candidate that is not selected must not show as a source. It is not among the connected
  // sources either, so it is not addable.
  const dropped = draftCandidate({ id: 'acc2:meeting', selected: false });
  // The first two are already chosen in the draft, which leaves only acc4:email as addable at the
  // start.
  const connected = [
    connectedSource({ id: 'acc1:email' }),
    connectedSource({ id: 'acc1:calendar', kind: 'calendar' }),
    connectedSource({ id: 'acc4:email', channels: oneChannel('acc4:email'), channelPublicIds: ['acc4:email-all'] }),
  ];

  function setUp(candidates: DraftCandidate[] = [mail, calendar, dropped]) {
    serveDetail(quarnDetail({ publicId: 'q1', status: 'draft', draft: { candidates, connections: [] } }));
    bed.service.on('GET', '/api/interview/sources', { connected });
    // Editing and managing are both on, which the controller needs before it loads the connected
    // sources.
    return bed.hook(() => useStoredDraftSourceController('q1', useQuarn('q1').data!.draft.candidates, true, true));
  }
  // The addable row shows no bound channel even though the connected source lists one in its
  // channelPublicIds.
  const before = { sources: [['acc1:email', 'acc1:email-all'], ['acc1:calendar', 'acc1:calendar-all']], addable: [['acc4:email']] };

  // The three edits share one endpoint and differ only in the op they send, so each case states
  // that op in full.
  const changes = [
    {
      name: 'removing a source',
      op: { op: 'remove', id: 'acc1:calendar' },
      // The removed calendar comes before acc4:email among the addable rows, because the rows
      // follow the order of the connected list rather than the order of removal.
      act: (c: SourceController) => c.remove(c.sources[1]),
      optimistic: { sources: [before.sources[0]], addable: [['acc1:calendar'], ['acc4:email']] },
    },
    {
      name: 'narrowing its channels',
      op: { op: 'setChannels', id: 'acc1:email', channelPublicIds: ['work'] },
      act: (c: SourceController) => c.updateChannels(c.sources[0], ['work']),
      optimistic: { sources: [['acc1:email', 'work'], before.sources[1]], addable: before.addable },
    },
    {
      name: 'adding a connected source with every channel',
      op: { op: 'add', id: 'acc4:email' },
      // The op has no channel list, and the new row takes the channels of the connected source,
      // here just acc4:email-all.
      act: (c: SourceController) => c.add(c.addable![0]),
      optimistic: { sources: [...before.sources, ['acc4:email', 'acc4:email-all']], addable: [] },
    },
  ];

  it.each(changes.flatMap((change) => outcomes.map(([outcome, answer]) => [change.name, outcome, change, answer] as const)))(
    '%s shows at once, and on %s keeps it or puts the draft back',
    async (_name, outcome, change, answer) => {
      const hook = setUp();
      await waitFor(() => expect(view(hook.result.current)).toEqual(before));
      const held = holdChanges('PATCH', '/api/quarns/q1/draft-sources');
      act(() => change.act(hook.result.current));
      await waitFor(() => expect(view(hook.result.current)).toEqual(change.optimistic));
      // Both flags must be true whichever edit runs, since one mutation carries them all.
      expect(hook.result.current.removePending && hook.result.current.addPending).toBe(true);
      expect(bed.service.callsTo('PATCH', '/api/quarns/q1/draft-sources').map((c) => c.body)).toEqual([change.op]);
      await act(async () => held.resolve(answer));
      await waitFor(() => expect(view(hook.result.current)).toEqual(outcome === 'success' ? change.optimistic : before));
      expect(hook.result.current.error).toBe(outcome === 'success' ? null : 'The service said no');
    },
  );

  it('leaves the candidates alone when it cannot foresee an added source, until the refetch', async () => {
    const hook = setUp();
    await waitFor(() => expect(view(hook.result.current)).toEqual(before));
    // Emptying the connected list takes away the data needed to draw the added source in advance.
    bed.client.setQueryData(interviewKeys.sources(), { connected: [] });
    const held = holdChanges('PATCH', '/api/quarns/q1/draft-sources');
    const unknown: SourceRowModel = { id: 'acc7:email', sourceName: 'Mail', kind: 'email', iconSvg: null, channels: [] };
    act(() => hook.result.current.add(unknown, ['x']));
    await waitFor(() => expect(hook.result.current.addPending).toBe(true));
    // The edit is already pending, yet the draft still holds the same three candidates, the
    // unselected one included.
    expect(detail().draft.candidates).toEqual([mail, calendar, dropped]);
    // The refetch must now answer something other than the cache, so this handler replaces the
    // echoing one before the edit is released.
    bed.service.on('GET', '/api/quarns/q1', () => ok(quarnDetail({ publicId: 'q1', status: 'draft', draft: { candidates: [mail, draftCandidate({ id: 'acc7:email' })], connections: [] } })));
    await act(async () => held.resolve(ok()));
    await waitFor(() => expect(view(hook.result.current).sources.map(([id]) => id)).toEqual(['acc1:email', 'acc7:email']));
  });

  it('reports a failed load of the connected sources', async () => {
    serveDetail(quarnDetail({ publicId: 'q1', status: 'draft' }));
    bed.service.fail('GET', '/api/interview/sources', 500, { error: 'Sources are down' });
    // Without this the query's retries would delay the error that the test waits for.
    bed.client.setQueryDefaults(interviewKeys.sources(), { retry: false });
    const hook = bed.hook(() => useStoredDraftSourceController('q1', [], true, true));
    await waitFor(() => expect(hook.result.current.error).toBe('Sources are down'));
  });
});

describe('the live interview controller', () => {
  // The second candidate is unselected but also connected, so it has to appear as addable and not
  // as a source.
  const candidates = [draftCandidate({ id: 'acc1:email' }), draftCandidate({ id: 'acc2:meeting', selected: false })];

  function setUp() {
    bed.service.on('GET', '/api/interview/sources', { connected: [connectedSource({ id: 'acc2:meeting' })] });
    // Only the three operations the controller calls are mocked; the rest of the session is the
    // idle one.
    const interview: InterviewSession = { ...NO_INTERVIEW, removeCandidate: vi.fn(), setCandidateChannels: vi.fn(), addSource: vi.fn() };
    return { interview, hook: bed.hook(() => useLiveSourceController(candidates, interview, true, true)) };
  }

  // Each row gives the action, the session operation it must reach and the exact arguments. An
  // addition without a channel list must arrive as an empty list, and one with a list must arrive
  // unchanged.
  it.each([
    ['remove', (c: SourceController) => c.remove(c.sources[0]), 'removeCandidate', ['acc1:email']],
    ['a channel change', (c: SourceController) => c.updateChannels(c.sources[0], ['w']), 'setCandidateChannels', ['acc1:email', ['w']]],
    ['an addition of every channel', (c: SourceController) => c.add(c.addable![0]), 'addSource', ['acc2:meeting', []]],
    ['an addition of some channels', (c: SourceController) => c.add(c.addable![0], ['n']), 'addSource', ['acc2:meeting', ['n']]],
  ] as const)('hands %s to the interview, with nothing pending', async (_name, change, operation, args) => {
    const { interview, hook } = setUp();
    await waitFor(() => expect(view(hook.result.current)).toEqual({ sources: [['acc1:email', 'acc1:email-all']], addable: [['acc2:meeting']] }));
    act(() => change(hook.result.current));
    expect(interview[operation]).toHaveBeenCalledWith(...args);
    // The flags and the error stay at rest even after a change, because the controller follows no
    // mutation of its own.
    expect([hook.result.current.removePending, hook.result.current.addPending, hook.result.current.error]).toEqual([false, false, null]);
    // Loading the connected sources is a GET, so any other method would mean that the change
    // bypassed the interview.
    expect(bed.service.calls.filter((c) => c.method !== 'GET')).toEqual([]);
  });
});
