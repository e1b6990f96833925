/*
 * Sends real keyboard and blur events to a mounted component that uses the push-to-talk hook, and
 * compares the calls of `setHeld` with an expected list. Each call carries the held value and a
 * source string naming what caused it. Because whole lists are compared, an extra call, a missing
 * one or a wrong order fails the test. The session's state decides whether the keys act at all.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_VOICE_SESSION, type VoiceSession, type VoiceState } from '../../foundation/sessions/voice-session';
import { usePushToTalkKeys } from './use-push-to-talk-keys';

function Keys({ session }: { session: VoiceSession }) {
  usePushToTalkKeys(session);
  return <input aria-label="field" />;
}

/**
 * One `setHeld` spy serves every rerender, so calls made before and after `become` land in the
 * same list. `become` keeps the component mounted, which lets a key stay held across a change of
 * state.
 */
function bindKeys(state: VoiceState = 'listening') {
  const setHeld = vi.fn();
  const session = (next: VoiceState) => ({ ...IDLE_VOICE_SESSION, state: next, setHeld });
  const view = render(<Keys session={session(state)} />);
  const field = view.getByLabelText('field');
  return { setHeld, field, become: (next: VoiceState) => view.rerender(<Keys session={session(next)} />) };
}

type Key = 'Space' | 'T' | 'A' | 'Cyrillic T';
const KEYS: Record<Key, { code: string; key: string }> = {
  Space: { code: 'Space', key: ' ' },
  T: { code: 'KeyT', key: 'T' },
  A: { code: 'KeyA', key: 'a' },
  // The T key on a Russian layout types "е": T goes by the letter, not the place.
  'Cyrillic T': { code: 'KeyT', key: 'е' },
};

interface Press {
  type: 'keydown' | 'keyup';
  key: Key;
  inField?: boolean;
  repeat?: boolean;
  modifier?: 'ctrlKey' | 'metaKey' | 'altKey';
}

const down = (key: Key, extra: Partial<Press> = {}): Press => ({ type: 'keydown', key, ...extra });
const up = (key: Key, extra: Partial<Press> = {}): Press => ({ type: 'keyup', key, ...extra });

function send(target: EventTarget, press: Press): KeyboardEvent {
  // The event must bubble to reach listeners above its target, and be cancelable or
  // `defaultPrevented` would stay false whatever the hook did. Without a modifier the computed
  // name falls back to `shiftKey`, set to false, so the event carries no modifier.
  const event = new KeyboardEvent(press.type, { ...KEYS[press.key], repeat: press.repeat ?? false, bubbles: true, cancelable: true, [press.modifier ?? 'shiftKey']: Boolean(press.modifier) });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => vi.restoreAllMocks());

describe('the push-to-talk keys', () => {
  // Each row gives the presses in order and the calls they must cause. With Space and T both down,
  // letting Space go causes no call; only the last release reports false, as "key:t". A source can
  // have a suffix: " repeat" when the press was first seen as a repeat, " in-editable" when the
  // release came from a text field.
  it.each<[string, Press[], Array<[boolean, string]>]>([
    ['Space presses and releases', [down('Space'), up('Space')], [[true, 'key:space'], [false, 'key:space']]],
    ['T presses by its letter, in either case', [down('T'), up('T')], [[true, 'key:t'], [false, 'key:t']]],
    ['a T typed on another layout is not T', [down('Cyrillic T'), up('Cyrillic T')], []],
    ['other keys do nothing', [down('A'), up('A')], []],
    ['holding both and letting one go keeps talking', [down('Space'), down('T'), up('Space'), up('T')], [[true, 'key:space'], [true, 'key:t'], [false, 'key:t']]],
    ['repeats of a held key do nothing', [down('T'), down('T', { repeat: true }), down('T', { repeat: true }), up('T')], [[true, 'key:t'], [false, 'key:t']]],
    ['a key held before the call came up presses on its first repeat', [down('Space', { repeat: true }), down('Space', { repeat: true }), up('Space')], [[true, 'key:space repeat'], [false, 'key:space']]],
    ['T typed in a text field does not press, nor release', [down('T', { inField: true }), up('T', { inField: true })], []],
    ['a release inside a text field still releases', [down('T'), up('T', { inField: true })], [[true, 'key:t'], [false, 'key:t in-editable']]],
    ...(['ctrlKey', 'metaKey', 'altKey'] as const).map<[string, Press[], Array<[boolean, string]>]>((modifier) => [
      `Space with ${modifier} does not press`,
      [down('Space', { modifier }), up('Space')],
      [],
    ]),
    ['a modifier does not stop a release', [down('Space'), up('Space', { modifier: 'metaKey' })], [[true, 'key:space'], [false, 'key:space']]],
  ])('%s', (_label, presses, calls) => {
    const { setHeld, field } = bindKeys();
    // All presses of a row go to one mounted component, so what is held carries over from one
    // press to the next.
    for (const press of presses) send(press.inField ? field : document.body, press);
    expect(setHeld.mock.calls).toEqual(calls);
  });

  it('keeps Space from scrolling the page, and leaves other keys alone', () => {
    bindKeys();
    expect(send(document.body, down('Space')).defaultPrevented).toBe(true);
    expect(send(document.body, down('T')).defaultPrevented).toBe(false);
  });

  it.each<[boolean, string]>([
    [false, 'blur'],
    [true, 'blur hidden'],
  ])('losing the window releases (hidden: %s)', (hidden, source) => {
    // The getter is replaced before the blur is dispatched, since the expected source depends on
    // whether the page is hidden at that moment.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    const { setHeld } = bindKeys();
    send(document.body, down('Space'));
    window.dispatchEvent(new Event('blur'));
    // The blur has already released the key, so this late keyup must not add a second release.
    send(document.body, up('Space'));
    expect(setHeld.mock.calls).toEqual([
      [true, 'key:space'],
      [false, source],
    ]);
  });

  it('a call that leaves the active states while a key is held releases it once, and the keys stop', () => {
    const { setHeld, become } = bindKeys('speaking');
    send(document.body, down('T'));
    // The release comes from the change of state itself, with the source "session". The T keyup
    // and the new Space press that follow must add nothing.
    become('idle');
    send(document.body, up('T'));
    send(document.body, down('Space'));
    expect(setHeld.mock.calls).toEqual([
      [true, 'key:t'],
      [false, 'session'],
    ]);
  });

  it.each<VoiceState>(['idle', 'connecting'])('binds nothing while the call is %s', (state) => {
    const { setHeld } = bindKeys(state);
    send(document.body, down('Space'));
    // With no key held, a blur has nothing to release either.
    window.dispatchEvent(new Event('blur'));
    expect(setHeld).not.toHaveBeenCalled();
  });
});
