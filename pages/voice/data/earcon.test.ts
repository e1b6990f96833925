/*
 * Checks that a cue stays silent instead of throwing when `AudioContext` is missing or its
 * constructor fails, trying both kinds in each case since a failed start leaves no graph behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playEarcon } from './earcon';

afterEach(() => vi.unstubAllGlobals());

describe('playEarcon', () => {
  it.each<[string, unknown]>([
    ['no audio graph at all', undefined],
    [
      'an audio device that refuses',
      function AudioContext() {
        throw new DOMException('no output device', 'NotSupportedError');
      },
    ],
  ])('with %s, plays nothing and never fails', (_label, audioContext) => {
    vi.stubGlobal('AudioContext', audioContext);
    expect(() => playEarcon('press')).not.toThrow();
    expect(() => playEarcon('release')).not.toThrow();
  });
});
