// The part of the init script that bounds what leaves a page through the
// driver's raw binding. Every exposed binding (the bridge's among them) is a
// page global that hands one text to that raw binding, and the driver reads
// and parses the whole text before any of our code can look at it: a page
// script calling it directly with hundreds of megabytes would hold up the host
// for seconds. The raw binding is replaced, in every frame, by one that refuses
// a text above the cap before it leaves the page.

/** playwright-core's own name for its raw binding, the one function that reaches the driver. */
export const DRIVER_BINDING = '__playwright__binding__';

/**
 * The largest text the raw binding passes. The driver wraps the bridge's JSON text in JSON
 * of its own, which at most doubles it (each quote and backslash gains one), plus a little
 * room for the call's name and number.
 */
export function driverPayloadLimit(bridgeMessageLimit: number): number {
  return 2 * bridgeMessageLimit + 64 * 1024;
}

/** Runs in the page, on its own (it is sent as source text). */
function guardDriverBinding(scope: Record<string, unknown>, name: string, maxChars: number): void {
  const raw = scope[name];
  if (typeof raw !== 'function') return;
  const current = Object.getOwnPropertyDescriptor(scope, name);
  if (current && !current.configurable) return;
  const guarded = function (payload: unknown): unknown {
    if (typeof payload !== 'string') throw new TypeError('Bridge message refused: not a text');
    if (payload.length > maxChars) throw new RangeError(`Bridge message refused: too large (${payload.length} > ${maxChars} characters)`);
    return (raw as (text: string) => unknown)(payload);
  };
  Object.defineProperty(scope, name, { value: guarded, writable: false, configurable: false, enumerable: false });
}

export function bindingGuardPrelude(bridgeMessageLimit: number): string {
  return `(${guardDriverBinding.toString()})(globalThis, ${JSON.stringify(DRIVER_BINDING)}, ${driverPayloadLimit(bridgeMessageLimit)});`;
}
