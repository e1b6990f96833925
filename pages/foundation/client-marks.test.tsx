/*
 * Checks the lookups for source kinds and channel nouns as plain functions, and the brand marks by
 * rendering them and reading the resulting DOM. Names with no entry matter as much as known ones:
 * they must give no icon, no markup or the general noun "channel". The Apple Mail case looks at
 * the whole document rather than one container, because its gradient is shared between separate
 * renders.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { APPLE_MAIL_GRADIENT_ID, channelNoun, ClientMark, sourceKindIcon, sourceKinds } from './client-marks';

describe('source kinds', () => {
  it('names exactly the four kinds, in order', () => {
    expect(Object.entries(sourceKinds).map(([kind, { label }]) => [kind, label])).toEqual([
      ['email', 'Email'],
      ['calendar', 'Calendar'],
      ['meeting', 'Meetings'],
      ['text', 'Text'],
    ]);
  });

  // "constructor" and "toString" sit on every plain object's prototype, so a bare index lookup
  // would find a function for them; only own entries may count.
  it.each(['web', 'constructor', 'toString', ''])('has no icon for %j', (kind) => {
    expect(sourceKindIcon(kind)).toBeUndefined();
  });

  it('gives the icon of a known kind', () => {
    expect(sourceKindIcon('meeting')).toBe(sourceKinds.meeting.Icon);
  });

  // Only a count of 1 is singular, so 0 gives "folders". Kinds without a noun of their own fall
  // back to "channel", inherited names such as "hasOwnProperty" included.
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

describe('ClientMark', () => {
  it.each(['web', 'unknown', '', null])('draws nothing for %j', (icon) => {
    const { container } = render(<ClientMark icon={icon} />);
    expect(container.innerHTML).toBe('');
  });

  // The size sets the width, and the height follows the mark's proportions: gmail at 15 gives 15 *
  // 193 / 256 = 11.30859375, unrounded, while the other two are square.
  it.each([
    ['gmail', 15, String((15 * 193) / 256)],
    ['gmail', 256, '193'],
    ['granola', 15, '15'],
    ['superhuman', 20, '20'],
  ])('%s at %d px is that wide and %s px tall, hidden from assistive technology', (icon, size, height) => {
    const { container } = render(<ClientMark icon={icon} size={size} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe(String(size));
    expect(svg.getAttribute('height')).toBe(height);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('lets every Apple Mail mark share one gradient, kept while any is shown', () => {
    const count = () => document.querySelectorAll(`#${APPLE_MAIL_GRADIENT_ID}`).length;
    const first = render(<ClientMark icon="apple-mail" />);
    const second = render(
      <>
        <ClientMark icon="apple-mail" />
        <ClientMark icon="apple-mail" size={32} />
      </>,
    );
    // Three marks are mounted here across two React roots, yet the id may occur once, since an id
    // must be unique in a document. Unmounting the first root must leave the gradient for the two
    // marks still shown.
    expect(count()).toBe(1);
    first.unmount();
    expect(count()).toBe(1);
    second.unmount();
    expect(count()).toBe(0);
  });
});
