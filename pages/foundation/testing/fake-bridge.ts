// A bridge for page tests: the real page-side objects from `createBridge`, over a
// transport that answers from handlers the test gives. Values cross as JSON, as
// they do between a real page and the host.
import { BRIDGE_OBJECTS, type BridgeObjectName, type OperationSpec } from '../../../protocol/bridge/channels';
import type { Bridge } from '../../../protocol/bridge/objects';
import { createBridge, type BridgeAnswer, type BridgeEnvelope } from '../../../protocol/bridge/runtime';

type Fn = (...args: any[]) => any;

type RequestName<N extends BridgeObjectName> = {
  [O in keyof Bridge[N]]: (typeof BRIDGE_OBJECTS)[N][O & keyof (typeof BRIDGE_OBJECTS)[N]] extends { kind: 'R' } ? O : never;
}[keyof Bridge[N]];

type EventName<N extends BridgeObjectName> = {
  [O in keyof Bridge[N]]: (typeof BRIDGE_OBJECTS)[N][O & keyof (typeof BRIDGE_OBJECTS)[N]] extends { kind: 'E' } ? O : never;
}[keyof Bridge[N]];

type HandlerOf<F> = F extends (...args: infer A) => infer R ? (...args: A) => Awaited<R> | Promise<Awaited<R>> : never;

type PayloadOf<F> = F extends (listener: (payload: infer P) => void) => unknown ? P : never;

export interface BridgeCall {
  object: BridgeObjectName;
  operation: string;
  kind: 'request' | 'message';
  args: unknown[];
}

export interface FakeBridge {
  bridge: Bridge;
  /** Every request and one-way message the page sent, oldest first. */
  calls: BridgeCall[];
  /** Answers a request; without a handler the request fails with "not served". */
  handle<N extends BridgeObjectName, O extends RequestName<N>>(object: N, operation: O, handler: HandlerOf<Bridge[N][O]>): void;
  /** Pushes a host event to the page's subscriptions. */
  emit<N extends BridgeObjectName, O extends EventName<N>>(object: N, event: O, ...payload: PayloadOf<Bridge[N][O]> extends never ? [] : [PayloadOf<Bridge[N][O]>]): void;
  /** The argument lists of every call of one operation. */
  callsOf(object: BridgeObjectName, operation: string): unknown[][];
  /** Publishes the objects as the page's globals, as the bridge script does; answers the undo. */
  install(): () => void;
}

const byChannel = new Map<string, { object: BridgeObjectName; operation: string; spec: OperationSpec }>();
for (const [object, operations] of Object.entries(BRIDGE_OBJECTS)) {
  for (const [operation, spec] of Object.entries(operations as Record<string, OperationSpec>)) {
    // `broadcast` and `onBroadcast` share a channel; the sending side names it.
    if (spec.kind !== 'E' || !byChannel.has(spec.channel)) byChannel.set(spec.channel, { object: object as BridgeObjectName, operation, spec });
  }
}

function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createFakeBridge(): FakeBridge {
  const handlers = new Map<string, Fn>();
  const calls: BridgeCall[] = [];

  const runtime = createBridge({
    limit: 64 * 1024 * 1024,
    async send(envelope: BridgeEnvelope): Promise<BridgeAnswer | undefined> {
      const target = byChannel.get(envelope.channel);
      if (!target || envelope.kind === 'ready') return undefined;
      const args = copy(envelope.args);
      calls.push({ object: target.object, operation: target.operation, kind: envelope.kind, args });
      if (envelope.kind === 'message') return undefined;
      const handler = handlers.get(`${target.object}.${target.operation}`);
      if (!handler) return { ok: false, error: `${target.object}.${target.operation} is not served in this test` };
      try {
        return { ok: true, value: copy(await handler(...args)) ?? null };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  });

  const fake: FakeBridge = {
    bridge: runtime.bridge,
    calls,
    handle(object, operation, handler) {
      handlers.set(`${object}.${String(operation)}`, handler as Fn);
    },
    emit(object, event, ...payload) {
      const spec = (BRIDGE_OBJECTS[object] as Record<string, OperationSpec>)[event as string];
      runtime.dispatch(spec.channel, copy(payload[0]));
    },
    callsOf(object, operation) {
      return calls.filter((call) => call.object === object && call.operation === operation).map((call) => call.args);
    },
    install() {
      const scope = globalThis as unknown as Record<string, unknown>;
      const before = new Map<string, PropertyDescriptor | undefined>();
      for (const name of Object.keys(BRIDGE_OBJECTS)) {
        before.set(name, Object.getOwnPropertyDescriptor(scope, name));
        Object.defineProperty(scope, name, {
          value: runtime.bridge[name as keyof Bridge],
          enumerable: true,
          configurable: true,
          writable: false,
        });
      }
      return () => {
        for (const [name, descriptor] of before) {
          if (descriptor) Object.defineProperty(scope, name, descriptor);
          else delete scope[name];
        }
      };
    },
  };
  return fake;
}

/** A fake bridge published for the current test; call the answer in `afterEach`. */
export function installFakeBridge(): FakeBridge & { uninstall: () => void } {
  const fake = createFakeBridge();
  const uninstall = fake.install();
  return Object.assign(fake, { uninstall });
}
