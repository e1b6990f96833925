/*
 * Checks which interview state belongs to a quarn and whether the quarn shows as a draft. Each row
 * pairs a stored detail with an interview and lists just the view fields that matter to it, and
 * the loop compares those alone. The interviews differ in three ways: the quarn they name, whether
 * they edit or draft it, and whether they have committed.
 */
import { describe, expect, it } from 'vitest';
import { quarnDetail } from '../../../protocol/testing/records';
import type { InterviewState } from '../../foundation/sessions/interview-session';
import { quarnView } from './quarn-view';

/**
 * A drafting interview tied to no quarn. A case must set quarn or editing, or quarnView treats the
 * interview as belonging elsewhere.
 */
const state = (fields: Partial<InterviewState>): InterviewState => ({
  sessionId: 's1',
  phase: 'drafting',
  plan: { title: '', summary: '', markdown: '' },
  planRefining: false,
  candidates: [],
  connections: [],
  sourcesConfirmed: false,
  sampleStale: false,
  ...fields,
});

const published = quarnDetail({ publicId: 'q1' });
const draft = quarnDetail({ publicId: 'q1', status: 'draft' });

describe('the layout\'s draft or published choice', () => {
  // The value 'set' stands for the interview passed in the same row. The two committed rows differ
  // only in the detail: the interview stays on display while the stored status is draft, and is
  // dropped once it is published.
  it.each([
    ['a published quarn with no interview', published, null, { showsAsDraft: false, coverAccess: true, displayState: null }],
    ['a stored draft', draft, null, { showsAsDraft: true, coverAccess: false }],
    ['a published quarn with a new live draft of it', published, state({ quarn: { publicId: 'q1' } }), { showsAsDraft: true, liveDraft: 'set', displayState: 'set' }],
    ['a published quarn being edited', published, state({ editing: { quarnPublicId: 'q1', name: 'N' } }), { showsAsDraft: false, editState: 'set', liveDraft: null }],
    ['a committed interview while the service still says draft', draft, state({ quarn: { publicId: 'q1' }, phase: 'committed' }), { showsAsDraft: true, liveDraft: null, displayState: 'set' }],
    ['a committed interview once published', published, state({ quarn: { publicId: 'q1' }, phase: 'committed' }), { showsAsDraft: false, displayState: null }],
    ['an interview of another quarn', published, state({ quarn: { publicId: 'q2' } }), { showsAsDraft: false, liveDraft: null }],
    ['a contributor', quarnDetail({ publicId: 'q1', viewerRole: 'contributor' }), null, { showsAsDraft: false, coverAccess: false }],
  ] as const)('%s', (_name, detail, interview, expected) => {
    const view = quarnView('q1', detail, interview, 'listening');
    for (const [field, value] of Object.entries(expected)) {
      const actual = view[field as keyof typeof view];
      // Compares by identity, so the view has to hand back the interview itself and not a copy.
      if (value === 'set') expect(actual, field).toBe(interview);
      else expect(actual, field).toEqual(value);
    }
  });

  it('has no cover access before the detail has loaded', () => {
    expect(quarnView('q1', undefined, null, 'idle')).toMatchObject({ coverAccess: false, showsAsDraft: false, live: false });
  });
});
