import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../../../protocol/bridge/page-settings';
import { pageSettingsPrelude, windowScriptWithOptions } from './init-script';

function published(settings: PageSettings) {
  const page: Record<string, unknown> = {};
  runInNewContext(pageSettingsPrelude(settings), page);
  return { page, descriptor: Object.getOwnPropertyDescriptor(page, PAGE_SETTINGS_GLOBAL) };
}

describe('page settings prelude', () => {
  it('publishes the settings as a frozen global that a page cannot replace, list or change', () => {
    const { page, descriptor } = published({ networkDownMs: 200, controlDownGraceMs: 1500 });
    expect(descriptor).toMatchObject({ enumerable: false, writable: false, configurable: false });
    expect({ ...(descriptor?.value as object) }).toEqual({ networkDownMs: 200, controlDownGraceMs: 1500 });
    expect(Object.isFrozen(descriptor?.value)).toBe(true);
    expect(Object.keys(page)).not.toContain(PAGE_SETTINGS_GLOBAL);
  });

  it('publishes an empty record in a normal run', () => {
    expect({ ...(published({}).descriptor?.value as object) }).toEqual({});
  });

  it('writes numbers only, whatever else the record holds', () => {
    const smuggled = { networkDownMs: 200, networkReconnectedMs: '1); globalThis.owned = (1' } as unknown as PageSettings;
    const { page, descriptor } = published(smuggled);
    expect({ ...(descriptor?.value as object) }).toEqual({ networkDownMs: 200 });
    expect(page.owned).toBeUndefined();
  });
});

describe('window script options', () => {
  it('reach the window script as a constant the page cannot see', () => {
    const page: Record<string, unknown> = {};
    const script = windowScriptWithOptions('globalThis.seen = __WINDOW_OPTIONS__;', { devTools: true });
    runInNewContext(script, page);
    expect(page.seen).toEqual({ devTools: true });
    expect(Object.isFrozen(page.seen)).toBe(true);
    expect('__WINDOW_OPTIONS__' in page).toBe(false);
  });
});
