/*
 * Checks that `localPrefs` turns short names into full storage keys, counts a flag as set only for
 * the exact text "1", and stays quiet when storage throws or is absent. The tests also use
 * `localStorage` directly, which pins the stored keys and texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localPrefs } from './local-prefs';

afterEach(() => {
  // Must come before the clearing: a stub left in place has no `clear` to call.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('localPrefs', () => {
  it('keeps texts under the quarnly keys', () => {
    localPrefs.set('coverRailWidth', '320');
    localPrefs.set('pttCoached', '1');
    expect(localStorage.getItem('quarnly.cover.railWidth')).toBe('320');
    expect(localPrefs.get('pttCoached')).toBe('1');
    localPrefs.remove('coverRailWidth');
    expect(localPrefs.get('coverRailWidth')).toBeNull();
  });

  it.each([
    ['1', true],
    ['true', false],
    ['', false],
    [null, false],
  ])('a flag holding %j is set: %s', (stored, set) => {
    // For null the key stays unwritten; `setItem` would store the text "null" instead.
    if (stored !== null) localStorage.setItem('quarnly.quarn.joinDismissed:q1', stored);
    expect(localPrefs.hasFlag('joinDismissed', 'q1')).toBe(set);
  });

  it('sets a flag per id', () => {
    localPrefs.setFlag('joinDismissed', 'q2');
    expect(localStorage.getItem('quarnly.quarn.joinDismissed:q2')).toBe('1');
    expect(localPrefs.hasFlag('joinDismissed', 'q3')).toBe(false);
  });

  it.each([
    ['storage that throws on every call', () => {
      const fail = () => {
        throw new DOMException('denied', 'SecurityError');
      };
      return { getItem: fail, setItem: fail, removeItem: fail };
    }],
    ['no storage at all', () => undefined],
  ])('with %s answers null and false and raises nothing', (_name, make) => {
    // The stub works after the import because the module looks storage up anew on every call.
    vi.stubGlobal('localStorage', make());
    expect(localPrefs.get('pttCoached')).toBeNull();
    expect(localPrefs.hasFlag('joinDismissed', 'q1')).toBe(false);
    expect(() => {
      localPrefs.set('pttCoached', '1');
      localPrefs.remove('pttCoached');
      localPrefs.setFlag('joinDismissed', 'q1');
    }).not.toThrow();
  });
});
