/*
 * Checks how an interview state maps to its quarn id and page, and how a window path maps to a
 * presence location. The state cases run both functions on the same state, so the id and the page
 * must agree on which quarn counts.
 */
import { describe, expect, it } from 'vitest';
import type { PresenceLocation } from '../../../protocol/records';
import { interviewState } from '../../../protocol/testing/records';
import { interviewQuarnId, interviewSurface, presenceLocation } from './surface';

/**
 * Carries two different ids, so the case fails if the drafted quarn is preferred to the edited
 * one.
 */
const editing = interviewState({ sessionId: 's1', editing: { quarnPublicId: 'q_launch', name: 'Launch' }, quarn: { publicId: 'q_other' } });
const drafting = interviewState({ sessionId: 's1', quarn: { publicId: 'q_draft' } });
const fresh = interviewState({ sessionId: 's1' });

describe('the interview’s surface', () => {
  it.each([
    ['a plan edit: the edited quarn’s contents pane, where the edit is shown', editing, 'q_launch', '/quarns/q_launch/contents'],
    ['a draft: the drafted quarn’s page', drafting, 'q_draft', '/quarns/q_draft'],
    ['no quarn yet: home', fresh, null, '/'],
    ['an id that needs escaping, as one path piece', interviewState({ sessionId: 's1', quarn: { publicId: 'a/b' } }), 'a/b', '/quarns/a%2Fb'],
  ])('%s', (_label, state, quarnId, surface) => {
    // The id comes back raw, "a/b", while the page has it escaped; unescaped, the slash would
    // split it into two path pieces.
    expect(interviewQuarnId(state)).toBe(quarnId);
    expect(interviewSurface(state)).toBe(surface);
  });
});

describe('presenceLocation', () => {
  it.each<[string, PresenceLocation]>([
    ['/', 'home'],
    ['/settings/integrations', 'integrations'],
    ['/settings/integrations/google', 'integrations'],
    ['/settings/account', 'unknown'],
    ['/quarns/q1', 'other-quarn'],
    ['/quarns/q1/cover', 'other-quarn'],
    ['/adopt/t1', 'unknown'],
  ])('%s is %s', (path, location) => {
    // The function sees only the path, so a quarn page is "other-quarn" whichever quarn the
    // interview has.
    expect(presenceLocation(path)).toBe(location);
  });
});
