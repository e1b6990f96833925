// A bridge for page tests: the real page-side objects over a transport that
// answers from the handlers a test gives, with host events raised by `emit`.
import { BRIDGE_OBJECT_NAMES, type Channel } from '../../../host/bridge/channels';
import { createBridge } from '../../../host/bridge/preload';

export type ChannelHandler = (...args: any[]) => unknown;

export interface ChannelBridge {
  /** Requests and one-way messages in the order the page sent them. */
  calls: Array<{ channel: string; args: unknown[] }>;
  emit(channel: Channel, payload?: unknown): void;
  uninstall(): void;
}

export function installChannelBridge(handlers: Partial<Record<Channel, ChannelHandler>> = {}): ChannelBridge {
  const calls: ChannelBridge['calls'] = [];
  const runtime = createBridge({
    limit: 50_000_000,
    async send(envelope) {
      if (envelope.kind === 'ready') return undefined;
      calls.push({ channel: envelope.channel, args: envelope.args });
      const handler = handlers[envelope.channel as Channel];
      if (!handler) return envelope.kind === 'request' ? { ok: false, error: `No handler for ${envelope.channel}` } : undefined;
      try {
        return { ok: true, value: await handler(...envelope.args) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  });
  const scope = globalThis as unknown as Record<string, unknown>;
  for (const name of BRIDGE_OBJECT_NAMES) {
    Object.defineProperty(scope, name, { value: runtime.bridge[name], configurable: true, writable: true });
  }
  return {
    calls,
    emit: (channel, payload) => runtime.dispatch(channel, payload),
    uninstall() {
      for (const name of BRIDGE_OBJECT_NAMES) delete scope[name];
    },
  };
}
