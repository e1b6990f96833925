/*
 * Runs ticks and unticks through channelSetRule against a source with a whole-account channel and
 * one without. The selection that comes back should hold that channel alone or a set of the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { channelSetRule } from './channel-set-rule';

const allMail = { publicId: 'all', all: true };
const work = { publicId: 'work', all: false };
const personal = { publicId: 'personal', all: false };
const withAll = [allMail, work, personal];
const plain = [work, personal];

describe('channelSetRule', () => {
  // Ticks are added first and the clash settled afterwards: 'work' plus 'personal' and 'all' makes
  // three, then shrinks to 'all'. Unticking returns before that step, so 'all' and 'work' less
  // 'work' simply leaves 'all'.
  it.each([
    ['ticking a channel while the whole account is read reads that channel alone', withAll, ['all'], ['work'], true, ['work']],
    ['ticking the whole account drops the other channels', withAll, ['work', 'personal'], ['all'], true, ['all']],
    ['ticking the whole account among others keeps it alone', withAll, ['work'], ['personal', 'all'], true, ['all']],
    ['ticking a second channel adds it', withAll, ['work'], ['personal'], true, ['work', 'personal']],
    ['unticking leaves the rest as it was', withAll, ['work', 'personal'], ['work'], false, ['personal']],
    ['unticking the whole account may leave nothing', withAll, ['all'], ['all'], false, []],
    ['unticking never brings the whole account back', withAll, ['all', 'work'], ['work'], false, ['all']],
    ['without an account channel ticks simply add', plain, [], ['work', 'personal'], true, ['work', 'personal']],
    ['without an account channel unticks simply remove', plain, ['work', 'personal'], ['work', 'personal'], false, []],
  ])('%s', (_name, channels, current, ids, on, expected) => {
    // A Set keeps insertion order, which the rule does not promise, so both sides are sorted.
    expect([...channelSetRule(channels, new Set(current), ids, on)].sort()).toEqual([...expected].sort());
  });

  // Callers may hold the set as state, so the rule has to work on a copy.
  it('leaves the selection it was given alone', () => {
    const current = new Set(['all']);
    channelSetRule(withAll, current, ['work'], true);
    expect([...current]).toEqual(['all']);
  });
});
