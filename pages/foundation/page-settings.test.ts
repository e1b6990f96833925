/*
 * Checks how the settings published on a page global are merged with the defaults. Each usable
 * field replaces its own default, while an unusable value or record falls back without an error.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_GLOBAL } from '../../protocol/bridge/page-settings';
import { PAGE_SETTING_DEFAULTS, readPageSettings } from './page-settings';

/** A page scope as the bridge script leaves it: the settings frozen on a non-enumerable global. */
function scopeWith(published: unknown): object {
  const scope = {};
  // `Object.freeze` hands back a number or null unchanged, so the cases that are not records pass
  // through here too.
  Object.defineProperty(scope, PAGE_SETTINGS_GLOBAL, { value: Object.freeze(published), enumerable: false });
  return scope;
}

describe('readPageSettings', () => {
  it('keeps every default when the host published nothing', () => {
    // The defaults are written out here, so changing one fails this test; the cases below compare
    // with the constant and would follow the change.
    expect(readPageSettings({})).toEqual({ networkDownMs: 3000, networkReconnectedMs: 6000, controlDownGraceMs: 15000, exposeVoiceCall: 0 });
  });

  it.each<[string, unknown, Partial<typeof PAGE_SETTING_DEFAULTS>]>([
    ['every timing', { networkDownMs: 40, networkReconnectedMs: 60, controlDownGraceMs: 90 }, { networkDownMs: 40, networkReconnectedMs: 60, controlDownGraceMs: 90 }],
    ['one timing', { networkDownMs: 40 }, { networkDownMs: 40 }],
    ['the voice call switch', { exposeVoiceCall: 1 }, { exposeVoiceCall: 1 }],
    ['fractions of a millisecond', { networkReconnectedMs: 0.5 }, { networkReconnectedMs: 0.5 }],
    ['zero and negative timings', { networkDownMs: 0, controlDownGraceMs: -5 }, {}],
    ['timings written as text', { networkDownMs: '40' }, {}],
    ['timings that are not finite', { networkDownMs: Number.POSITIVE_INFINITY, networkReconnectedMs: Number.NaN }, {}],
    ['fields it does not know', { somethingElse: 40 }, {}],
    ['a number instead of a record', 40, {}],
    ['null', null, {}],
  ])('with %s', (_label, published, changed) => {
    // `changed` holds only what differs from the defaults, so an empty record means that the
    // published value had no effect.
    expect(readPageSettings(scopeWith(published))).toEqual({ ...PAGE_SETTING_DEFAULTS, ...changed });
  });

  it('answers a record the page cannot change', () => {
    expect(Object.isFrozen(readPageSettings({}))).toBe(true);
  });
});
