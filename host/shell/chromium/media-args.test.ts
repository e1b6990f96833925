/*
 * Feeds `fakeMediaArgs` plain settings and compares the whole flag list, so an extra, missing or
 * reordered flag fails.
 */
import { describe, expect, it } from 'vitest';
import { fakeMediaArgs } from './media-args';

/**
 * A public host, so the loopback flag must stay out of the rows that use it.
 */
const REAL = 'https://api.openai.com/v1/realtime/calls';

describe('the voice call’s browser flags', () => {
  // Fake media and the loopback flag depend on separate settings; the last row turns on loopback
  // alone, with no fake microphone.
  it.each<[string, Parameters<typeof fakeMediaArgs>[0], string[]]>([
    ['none for a normal run', { fakeMedia: null, voiceCallsUrl: REAL }, []],
    ['the fake microphone when asked', { fakeMedia: { audioFile: null }, voiceCallsUrl: REAL }, ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']],
    [
      'the fake microphone playing a file',
      { fakeMedia: { audioFile: '/tmp/voice.wav' }, voiceCallsUrl: REAL },
      ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--use-file-for-fake-audio-capture=/tmp/voice.wav'],
    ],
    ['loopback candidates for a voice peer on this machine', { fakeMedia: null, voiceCallsUrl: 'http://127.0.0.1:4873/v1/realtime/calls' }, ['--allow-loopback-in-peer-connection']],
  ])('%s', (_label, settings, args) => {
    expect(fakeMediaArgs(settings)).toEqual(args);
  });
});
