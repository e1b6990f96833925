/*
 * Pins the order and labels of the kind table and the two lookups on it, the icon and the channel
 * noun, including kinds that neither table holds.
 */
import { describe, expect, it } from 'vitest';
import { channelNoun, sourceKindIcon, sourceKinds } from './source-kinds';

describe('source kinds', () => {
  it('names exactly the four kinds, in order', () => {
    expect(Object.entries(sourceKinds).map(([kind, { label }]) => [kind, label])).toEqual([
      ['email', 'Email'],
      ['calendar', 'Calendar'],
      ['meeting', 'Meetings'],
      ['text', 'Text'],
    ]);
  });

  // `constructor` and `toString` are inherited by every plain object, so a bare index lookup would
  // find something; the own-key check turns them away.
  it.each(['web', 'constructor', 'toString', ''])('has no icon for %j', (kind) => {
    expect(sourceKindIcon(kind)).toBeUndefined();
  });

  it('gives the icon of a known kind', () => {
    expect(sourceKindIcon('meeting')).toBe(sourceKinds.meeting.Icon);
  });

  // Kinds outside the noun table, such as `slack`, fall back to channel and channels; zero takes
  // the plural.
  it.each([
    ['meeting', 1, 'folder'],
    ['meeting', 0, 'folders'],
    ['meeting', 2, 'folders'],
    ['email', 1, 'inbox'],
    ['email', 3, 'inboxes'],
    ['calendar', 2, 'calendars'],
    ['message', 1, 'channel'],
    ['slack', 1, 'channel'],
    ['hasOwnProperty', 2, 'channels'],
  ])('%s counted %d is %j', (kind, count, noun) => {
    expect(channelNoun(kind, count)).toBe(noun);
  });
});
