// The timings (and test switches) the host may publish before the page's code
// runs, read once at load. A normal run publishes none; a field that is missing
// or not a positive number keeps the page's own default.
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../../protocol/bridge/page-settings';

export const PAGE_SETTING_DEFAULTS: Readonly<Required<PageSettings>> = Object.freeze({
  networkDownMs: 3000,
  networkReconnectedMs: 6000,
  controlDownGraceMs: 15000,
  exposeVoiceCall: 0,
});

export function readPageSettings(scope: object = globalThis): Readonly<Required<PageSettings>> {
  const published: unknown = (scope as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL];
  const given = typeof published === 'object' && published !== null ? (published as Record<string, unknown>) : {};
  const settings = { ...PAGE_SETTING_DEFAULTS };
  for (const name of Object.keys(PAGE_SETTING_DEFAULTS) as (keyof PageSettings)[]) {
    const value = given[name];
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) settings[name] = value;
  }
  return Object.freeze(settings);
}

export const pageSettings = readPageSettings();
