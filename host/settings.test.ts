/*
 * Passes small hand-made environments to loadSettings and compares the settings that come out, so
 * variables set on the machine running the tests do not decide these results. The cases cover what
 * counts as a valid number or switch, and which address or device wins when several variables
 * could decide it.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('page settings from the environment', () => {
  it('are empty in a normal run, so every page keeps its own defaults', () => {
    expect(loadSettings({})).toMatchObject({ pageSettings: {} });
  });

  it('take all three timings together', () => {
    const env = { QUARNLY_NETWORK_DOWN_MS: '200', QUARNLY_NETWORK_RECONNECTED_MS: '300', QUARNLY_CONTROL_GRACE_MS: '1500' };
    expect(loadSettings(env).pageSettings).toEqual({ networkDownMs: 200, networkReconnectedMs: 300, controlDownGraceMs: 1500 });
  });

  // Number() would read '1e3' as 1000 and both ' 250' and '0250' as 250; the digit pattern turns
  // them away before conversion. The twenty nines do fit the pattern, but exceed the largest safe
  // integer and are dropped after it.
  it.each([
    { value: '250', taken: 250 },
    { value: '0', taken: undefined },
    { value: '-5', taken: undefined },
    { value: '2.5', taken: undefined },
    { value: '1e3', taken: undefined },
    { value: ' 250', taken: undefined },
    { value: '0250', taken: undefined },
    { value: '250ms', taken: undefined },
    { value: '', taken: undefined },
    { value: '99999999999999999999', taken: undefined },
  ])('take $value as $taken', ({ value, taken }) => {
    const { pageSettings } = loadSettings({ QUARNLY_NETWORK_DOWN_MS: value });
    // toStrictEqual tells a missing key from one set to undefined, so a refused value must leave
    // no key behind.
    expect(pageSettings).toStrictEqual(taken === undefined ? {} : { networkDownMs: taken });
  });
});

describe('developer tools', () => {
  // The switch is compared with fixed words, so '0' is off although it is a non-empty string.
  it.each([
    [{}, false],
    [{ QUARNLY_DEVTOOLS: '1' }, true],
    [{ QUARNLY_DEVTOOLS: '0' }, false],
  ])('with %o: %s', (env, expected) => {
    expect(loadSettings(env).devTools).toBe(expected);
  });
});

describe('the voice call’s settings', () => {
  // The second case ends its origin with a slash, which is stripped before the path is appended;
  // otherwise the address would contain '//v1'. The last shows that an explicit address wins even
  // beside a service on localhost.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['the real voice service for a real service', { QUARNLY_SERVICE_ORIGIN: 'https://api.quarnly.app' }, 'https://api.openai.com/v1/realtime/calls'],
    ['the dev service’s voice peer beside a service on this machine', { QUARNLY_SERVICE_ORIGIN: 'http://127.0.0.1:5000/' }, 'http://127.0.0.1:5000/v1/realtime/calls'],
    ['the dev service’s voice peer by default', {}, 'http://127.0.0.1:4873/v1/realtime/calls'],
    ['the address given', { QUARNLY_SERVICE_ORIGIN: 'http://localhost:5000', QUARNLY_VOICE_CALLS_URL: 'https://voice.example/calls' }, 'https://voice.example/calls'],
  ])('calls %s', (_label, env, address) => {
    expect(loadSettings(env).voiceCallsUrl).toBe(address);
  });

  // Naming an audio file turns fake media on without the switch. The switch alone gives an object
  // with a null file, which is distinct from null, meaning the real devices.
  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{}, null],
    [{ QUARNLY_FAKE_MEDIA: '1' }, { audioFile: null }],
    [{ QUARNLY_FAKE_MEDIA: '0' }, null],
    [{ QUARNLY_FAKE_AUDIO_FILE: '/tmp/v.wav' }, { audioFile: '/tmp/v.wav' }],
  ])('fake media from %j', (env, fakeMedia) => {
    expect(loadSettings(env).fakeMedia).toEqual(fakeMedia);
  });

  it('publishes the voice call to the pages only when asked', () => {
    // The value is the number 1, not true, because this switch goes through the same parser as the
    // timings.
    expect(loadSettings({ QUARNLY_EXPOSE_VOICE_CALL: '1' }).pageSettings).toEqual({ exposeVoiceCall: 1 });
  });
});
