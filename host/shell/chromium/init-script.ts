// The script Chromium runs in every frame before the page's own code: the
// guards on what a page may send out (the raw binding, peer connections), the
// page settings, the bridge limit, the bridge script and the window script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../../../protocol/bridge/page-settings';
import { bindingGuardPrelude } from './binding-guard';
import { peerConnectionPrelude } from './peer-connection-guard';
import { WINDOW_OPTIONS, type WindowScriptOptions } from './window-binding';

/**
 * Publishes the page settings as a frozen, non-enumerable global. Only finite numbers are
 * written, so nothing the environment holds can become script.
 */
export function pageSettingsPrelude(settings: PageSettings): string {
  const numbers: Record<string, number> = {};
  for (const [key, value] of Object.entries(settings)) if (typeof value === 'number' && Number.isFinite(value)) numbers[key] = value;
  const name = JSON.stringify(PAGE_SETTINGS_GLOBAL);
  // Should the script run twice in one page, the second definition would throw and stop the scripts after it.
  return `if (!(${name} in globalThis)) Object.defineProperty(globalThis, ${name}, { value: Object.freeze(${JSON.stringify(numbers)}) });`;
}

export interface InitScriptOptions {
  /** Folder holding the built init scripts (dist, with host/preload.js and host/window-script.js). */
  distRoot: string;
  bridgeMessageLimit: number;
  pageSettings: PageSettings;
  /** Whether DevTools keys stay Chromium's (a development run that asked for them). */
  devTools?: boolean;
}

/** The window script inside a block whose constant hands it its options, out of the page's reach. */
export function windowScriptWithOptions(windowScript: string, options: WindowScriptOptions): string {
  const value = JSON.stringify({ devTools: options.devTools === true });
  return `{ const ${WINDOW_OPTIONS} = Object.freeze(${value});\n${windowScript}\n}`;
}

export function readInitScript(options: InitScriptOptions): string {
  const bridgeScript = readFileSync(join(options.distRoot, 'host', 'preload.js'), 'utf8');
  const windowScript = readFileSync(join(options.distRoot, 'host', 'window-script.js'), 'utf8');
  return [
    bindingGuardPrelude(options.bridgeMessageLimit),
    peerConnectionPrelude(),
    pageSettingsPrelude(options.pageSettings),
    `var __BRIDGE_LIMIT__ = ${options.bridgeMessageLimit};`,
    bridgeScript,
    windowScriptWithOptions(windowScript, { devTools: options.devTools === true }),
  ].join('\n');
}
