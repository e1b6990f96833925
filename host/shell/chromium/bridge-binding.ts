// The page bindings: the bridge's, whose envelopes go to the bridge endpoint,
// and the window script's. Both accept calls only from the main frame of a
// window we created, showing an app page; a binding is installed in every frame.
// The driver has parsed a call's text before it reaches us: the init script's
// guard bounds that text in the page, and the endpoint checks the envelope's own
// text by its length before parsing it.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { BRIDGE_BINDING } from '../../../protocol/bridge/channels';
import { createBridgeEndpoint, type BridgeEndpoint } from '../../bridge/endpoint';
import { log } from '../../log';
import { describeAddress } from '../../util/redact';
import { bulkAnswersOf } from './bulk-answer-store';
import { markBridgeReady } from './event-delivery';
import { WINDOW_BINDING, type WindowScriptEvent } from './window-binding';
import { isAppAddress } from './page-policy';
import type { WindowRecord, WindowRegistry } from './window-record';

export interface BindingSource {
  page: Page;
  frame: Frame;
}

/** The longest detail a window script event carries (an address the page tried to open). */
export const WINDOW_DETAIL_LIMIT = 64 * 1024;

export function windowOfSource(registry: WindowRegistry, appOrigin: string, source: BindingSource): WindowRecord | null {
  const record = registry.byPage.get(source.page);
  if (!record) return null;
  if (source.frame !== source.page.mainFrame()) return null;
  return isAppAddress(source.frame.url(), appOrigin) ? record : null;
}

export interface BridgeBinding {
  endpoint: BridgeEndpoint<BindingSource>;
  /** Installs both bindings on the context; before any page of ours loads. */
  expose(context: BrowserContext): Promise<void>;
}

export function createBridgeBinding(registry: WindowRegistry, appOrigin: string, limit: number): BridgeBinding {
  const endpoint = createBridgeEndpoint<BindingSource>({
    limit,
    callerOf(source) {
      const record = windowOfSource(registry, appOrigin, source);
      return record ? { windowId: record.win.id, windowName: record.win.name } : null;
    },
    describe: (source) => (source.frame.url() ? describeAddress(source.frame.url()) : 'an unknown frame'),
    onReady(caller) {
      const record = registry.byId.get(caller.windowId);
      if (record) markBridgeReady(record);
    },
    bulk: bulkAnswersOf(registry),
  });

  async function expose(context: BrowserContext): Promise<void> {
    await context.exposeBinding(BRIDGE_BINDING, (source, envelope: unknown) => endpoint.receive(source as BindingSource, envelope));
    await context.exposeBinding(WINDOW_BINDING, (source, event: unknown, detail: unknown) => {
      const record = windowOfSource(registry, appOrigin, source as BindingSource);
      if (!record) return;
      const text = detail === null ? null : String(detail);
      if (text !== null && text.length > WINDOW_DETAIL_LIMIT) {
        log.warn(`[bridge] refused a window event of ${text.length} characters`);
        return;
      }
      // Page input: an event name the window knows nothing of is ignored there.
      record.windowEvent(String(event).slice(0, 64) as WindowScriptEvent, text);
    });
  }

  return { endpoint, expose };
}
