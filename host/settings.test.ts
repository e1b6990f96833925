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
    expect(pageSettings).toStrictEqual(taken === undefined ? {} : { networkDownMs: taken });
  });
});

describe('developer tools', () => {
  it.each([
    [{}, false],
    [{ QUARNLY_DEVTOOLS: '1' }, true],
    [{ QUARNLY_DEVTOOLS: '0' }, false],
  ])('with %o: %s', (env, expected) => {
    expect(loadSettings(env).devTools).toBe(expected);
  });
});
