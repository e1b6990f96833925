/*
 * Pins down how a list of channels turns into the label of a source row, the text of its count,
 * and the starting ticks and button of a source that could be added. Small builders make the
 * channels, and tables of cases pair them with the expected result. View mode, edit mode and
 * adding count the channels differently, so each has its own table.
 */
import { describe, expect, it } from 'vitest';
import type { SourceChannel } from '../../../protocol/records';
import { addableState, channelCountText, editChannelLabel, filterChannels, initialAddableSelection, viewChannelLabel } from './channel-labels';

/**
 * The name falls back to the id when left out; an explicit null is kept, which is how the cases
 * make an unnamed channel.
 */
const ch = (publicId: string, bound = false, name: string | null = publicId, all = false): SourceChannel => ({ publicId, name, all, bound });
const allMail = (bound = false) => ch('all', bound, 'All mail', true);
const many = (n: number) => Array.from({ length: n }, (_, i) => ch(`c${i + 1}`));

describe('the channel label of a source row', () => {
  // In view mode a bound whole account hides the other bound channels, so 'work' does not turn the
  // third case into a count. A single channel named like the account gives no label, as it would
  // repeat it. With nothing bound the count is 0 of 0 and cannot expand.
  it.each([
    ['one named channel', [ch('work', true, 'Work'), ch('home')], 'me@x', { name: 'Work' }],
    ['one channel named as the account', [ch('me', true, 'me@x'), ch('home')], 'me@x', null],
    ['the whole account alone, with other channels', [allMail(true), ch('work', true)], 'me@x', { name: 'All mail' }],
    ['the whole account as the only channel', [allMail(true)], 'me@x', null],
    ['an unnamed channel alone', [ch('work', true, null), ch('home')], 'me@x', null],
    ['nothing bound', [ch('a'), ch('b')], 'me@x', { count: { total: 0, count: 0, expandable: false } }],
    ['two bound channels', [ch('a', true), ch('b', true), ch('c')], 'me@x', { count: { total: 2, count: 2, expandable: true } }],
  ])('in view mode, %s', (_name, channels, account, expected) => {
    expect(viewChannelLabel(channels, account)).toEqual(expected);
  });

  // The total leaves out the whole-account channel while the count takes in every bound one. With
  // the whole account bound beside 'work' and 'home' that gives total 2 and count 1, and allName
  // is what the text then shows.
  it.each([
    ['only the whole account is read', [allMail(true), ch('work'), ch('home')], { count: { total: 2, count: 1, allName: 'All mail', expandable: true } }],
    ['an unnamed whole account', [ch('all', true, null, true), ch('work')], { count: { total: 1, count: 1, allName: 'All', expandable: true } }],
    ['two of three are read', [ch('a', true), ch('b', true), ch('c')], { count: { total: 3, count: 2, expandable: true } }],
    ['the source has only the whole account', [allMail(true)], null],
  ])('while editing, when %s', (_name, channels, expected) => {
    expect(editChannelLabel(channels)).toEqual(expected);
  });
});

describe('channelCountText', () => {
  // The noun follows the total, not the count, hence '1 calendar' but '2 of 5 inboxes'. A set
  // allName wins over the numbers, and plain text drops the number, or says nothing for a single
  // channel.
  it.each([
    ['email', { total: 5, count: 2 }, true, '2 of 5 inboxes'],
    ['calendar', { total: 1, count: 1 }, true, '1 calendar'],
    ['email', { total: 3, count: 3 }, true, '3 inboxes'],
    ['email', { total: 3, count: 1, allName: 'All mail' }, true, 'All mail'],
    ['meeting', { total: 2, count: 2 }, false, 'folders'],
    ['email', { total: 1, count: 1 }, false, null],
  ])('%s %j (button: %s) reads %j', (kind, label, toggle, expected) => {
    expect(channelCountText(kind, label, toggle)).toBe(expected);
  });
});

describe('a source that could be added', () => {
  // The limit of 8 is inclusive. The whole-account channel is looked for before the length is, so
  // three channels that include it start with one tick, not three.
  it.each([
    ['8 channels start all ticked', many(8), ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8']],
    ['9 channels start with none', many(9), []],
    ['the whole account starts alone', [allMail(), ch('work'), ch('home')], ['all']],
  ])('%s', (_name, channels, expected) => {
    expect([...initialAddableSelection(channels)]).toEqual(expected);
  });

  // With the whole account ticked the count reads 2 of 2 and the button 'Add', yet its id is still
  // sent. Ticking both others fills the count as well, but the button measures against all three
  // channels and reads 'Add 2 of 3'.
  it.each([
    ['all 8 chosen', many(8), ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8'], 'Add', undefined, { total: 8, count: 8 }],
    ['none of 9 chosen', many(9), [], 'Add 0 of 9', [], { total: 9, count: 0 }],
    ['3 of 9 chosen', many(9), ['c2', 'c5', 'c9'], 'Add 3 of 9', ['c2', 'c5', 'c9'], { total: 9, count: 3 }],
    ['the whole account chosen', [allMail(), ch('work'), ch('home')], ['all'], 'Add', ['all'], { total: 2, count: 2, allName: 'All mail' }],
    ['both others chosen beside the whole account', [allMail(), ch('work'), ch('home')], ['work', 'home'], 'Add 2 of 3', ['work', 'home'], { total: 2, count: 2 }],
    ['a single channel', [ch('only')], ['only'], 'Add', undefined, { total: 1, count: 1 }],
  ])('with %s', (_name, channels, selected, button, ids, count) => {
    const state = addableState(channels, new Set(selected));
    expect(state.button).toBe(button);
    // Undefined and an empty list differ here: the first means every channel, the second none.
    expect(state.channelPublicIds).toEqual(ids);
    expect(state.count).toMatchObject(count);
    expect(state.empty).toBe(selected.length === 0);
  });
});

it('filters channels by a trimmed, case-blind part of their name', () => {
  // The null name is read as empty text, so 'inbox' cannot match it, while a blank filter still
  // keeps the channel.
  const channels = [ch('a', false, 'Work Inbox'), ch('b', false, 'Personal'), ch('c', false, null)];
  expect(filterChannels(channels, '  INBOX ').map((c) => c.publicId)).toEqual(['a']);
  expect(filterChannels(channels, ' ').map((c) => c.publicId)).toEqual(['a', 'b', 'c']);
});
