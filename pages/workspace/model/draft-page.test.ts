/*
 * Checks what the draft page shows and whether it lets the draft be published, given a stored
 * detail, an interview state or both. The builders below make a stored draft and an interview, and
 * each case overrides just the fields it is about. Where both sources are present, the cases
 * expect the interview to win over the stored detail.
 */
import { describe, expect, it } from 'vitest';
import { draftCandidate, interviewState, quarnDetail } from '../../../protocol/testing/records';
import type { InterviewState, PendingConnection, PlanResearch, QuarnDetail } from '../../../protocol/records';
import { draftView, sampleSourcesOf } from './draft-page';

/**
 * The status is the part the cases vary; the rest is filler that completes the record.
 */
const research = (status: string): PlanResearch => ({ status, activity: ['Reading'], matches: [], rejected: [], window: { start: '2026-01-01T00:00:00Z', sweptAt: '2026-01-02T00:00:00Z', exhausted: false } });
const plan = (markdown: string) => ({ title: 'Garden', summary: '', markdown });
const connection: PendingConnection = { provider: 'granola', name: 'Granola', iconSvg: '', channelKinds: ['meeting'] };
const chosen = draftCandidate({ id: 'acc1:email' });
const stored = (fields: Partial<QuarnDetail>) => quarnDetail({ publicId: 'q1', status: 'draft', ...fields });
/**
 * Starts from a draft with a plan and finished research, so a case that expects no publishing
 * names the one thing that blocks it. The overrides are spread last, and an explicit undefined for
 * research therefore removes the default.
 */
const live = (fields: Partial<InterviewState>) => interviewState({ sessionId: 's1', plan: plan('# Garden'), research: research('done'), ...fields });

describe('whether the draft can be published', () => {
  // Publishing needs a plan with more than blanks, no pending connection, no research running or
  // still due, and no publish already on its way. In the sixth case the stored draft still lists a
  // connection that the interview no longer has, and the interview decides. In the last one the
  // plan is ready, but the interview is already committed, so it must not be published again.
  it.each([
    ['a stored plan with finished research', stored({ plan: { ...plan('# Garden'), version: 1 }, draft: { candidates: [chosen], connections: [], research: research('done') } }), null, null, false, true],
    ['a plan of only blanks', stored({ plan: { ...plan('  \n '), version: 1 } }), null, null, false, false],
    ['no plan at all', stored({}), null, null, false, false],
    ['a stored pending connection', stored({ plan: { ...plan('# G'), version: 1 }, draft: { candidates: [], connections: [connection] } }), null, null, false, false],
    ['a live pending connection', stored({}), live({ connections: [connection] }), 'live', false, false],
    ['the live draft once its connection is made or skipped', stored({ draft: { candidates: [], connections: [connection] } }), live({}), 'live', false, true],
    ['a chosen source before any research', stored({}), live({ candidates: [chosen], research: undefined }), 'live', false, false],
    ['research still running', stored({}), live({ candidates: [chosen], research: research('running') }), 'live', false, false],
    ['a publish on its way', stored({ plan: { ...plan('# G'), version: 1 } }), null, null, true, false],
    ['a committed interview the detail still calls a draft', stored({}), live({ phase: 'committed' }), 'committed', false, false],
  ] as const)('%s: %s', (_name, detail, state, kind, pending, canPublish) => {
    // The state goes in twice for a live interview: as the state to read and as the live one. A
    // committed interview is passed just as the former, with null in the live place.
    const view = draftView(detail, state, kind === 'live' ? state : null, pending);
    expect(view.canPublish).toBe(canPublish);
  });
});

describe('what the draft page reads', () => {
  // Title, summary and text are expected from the same plan, with one exception: an empty title
  // falls back to the quarn's name, while an empty summary and text stay empty.
  it.each([
    ['the interview plan first', stored({ name: 'Stored', plan: { title: 'Old', summary: 'old', markdown: 'old', version: 1 } }), live({ plan: { title: 'New', summary: 'new', markdown: 'new' } }), ['New', 'new', 'new']],
    ['the stored plan without an interview', stored({ name: 'Stored', plan: { title: 'Old', summary: 'old', markdown: 'old', version: 1 } }), null, ['Old', 'old', 'old']],
    ['the name while no plan has a title', stored({ name: 'Stored' }), live({ plan: { title: '', summary: '', markdown: '' } }), ['Stored', '', '']],
  ] as const)('%s', (_name, detail, state, [title, summary, markdown]) => {
    expect(draftView(detail, state, state, false)).toMatchObject({ title, summary, markdown });
  });

  // Research counts as under way before it has any record, as soon as a source is chosen; an
  // unchosen source does not start it, and a finished record ends it even with a source chosen.
  it.each([
    ['running research', { research: research('running'), candidates: [] }, true],
    ['a chosen source and no research yet', { candidates: [chosen] }, true],
    ['only unchosen sources and no research', { candidates: [draftCandidate({ id: 'x', selected: false })] }, false],
    ['finished research', { research: research('done'), candidates: [chosen] }, false],
  ] as const)('counts %s as researching: %s', (_name, draft, researching) => {
    // The `as const` table makes its arrays readonly, so the candidates are copied into a plain
    // array for the record.
    expect(draftView(stored({ draft: { connections: [], ...draft, candidates: [...draft.candidates] } }), null, null, false).researching).toBe(researching);
  });

  it('makes the sample sources unique by icon, else kind, else id, keeping first order and the last values', () => {
    // 'c' shares its icon with 'a', so the two become one entry in the place of 'a' with the label
    // of 'c'. 'b' and 'd' have no icon given and meet on the kind 'calendar'. 'e' has neither and
    // stands under its id. The unselected 'f' and the topic 'g' are left out.
    const sources = sampleSourcesOf([
      draftCandidate({ id: 'a', iconSvg: '<svg a/>', label: 'Work mail' }),
      draftCandidate({ id: 'b', channelKind: 'calendar', label: 'Calendar' }),
      draftCandidate({ id: 'c', iconSvg: '<svg a/>', label: 'Home mail' }),
      draftCandidate({ id: 'd', channelKind: 'calendar', label: 'Team calendar' }),
      draftCandidate({ id: 'e', channelKind: '', label: 'Odd' }),
      draftCandidate({ id: 'f', iconSvg: '<svg f/>', selected: false }),
      draftCandidate({ id: 'g', kind: 'topic', iconSvg: '<svg g/>' }),
    ]);
    expect(sources).toEqual([
      { iconSvg: '<svg a/>', kind: 'email', sourceName: 'Home mail' },
      { iconSvg: null, kind: 'calendar', sourceName: 'Team calendar' },
      { iconSvg: null, kind: '', sourceName: 'Odd' },
    ]);
  });
});
