/*
 * Checks which of two interview copies wins a merge, by object identity, and that the winner
 * brings no fields of the loser with it.
 */
import { describe, expect, it } from 'vitest';
import { interviewState } from '../../../protocol/testing/records';
import { mergeInterviewState, type HeldInterview } from './merge';

/**
 * The default title spells out session and version, such as "s1@3"; the equal-version case passes
 * its own titles so its two copies differ in content.
 */
const copy = (sessionId: string, version: number, title = `${sessionId}@${version}`): HeldInterview => ({
  state: interviewState({ sessionId, plan: { title, summary: '', markdown: '' } }),
  version,
});

describe('mergeInterviewState', () => {
  it.each<[string, HeldInterview | null, HeldInterview, 'incoming' | 'held']>([
    ['the first state, with nothing held', null, copy('s1', 1), 'incoming'],
    ['a newer version of the same session', copy('s1', 3), copy('s1', 4), 'incoming'],
    ['the same version of the same session, which replaces the held one', copy('s1', 3, 'old'), copy('s1', 3, 'new'), 'incoming'],
    ['an older version of the same session, which is ignored', copy('s1', 3), copy('s1', 2), 'held'],
    ['another session, even with a lower version', copy('s1', 9), copy('s2', 1), 'incoming'],
  ])('%s', (_label, held, incoming, winner) => {
    // `toBe` compares references, so a merge that built a new object with equal fields would fail
    // here too.
    expect(mergeInterviewState(held, incoming)).toBe(winner === 'incoming' ? incoming : held);
  });

  it('replaces the state whole, never field by field', () => {
    const held = { state: interviewState({ sessionId: 's1', planRefining: true, research: { status: 'running', activity: [], matches: [], rejected: [], window: { start: '', sweptAt: '', exhausted: false } } }), version: 1 };
    const incoming = { state: interviewState({ sessionId: 's1' }), version: 2 };
    // Only the held copy was given `research`; spreading the old state under the new one would let
    // it survive version 2.
    expect(mergeInterviewState(held, incoming).state).not.toHaveProperty('research');
  });
});
