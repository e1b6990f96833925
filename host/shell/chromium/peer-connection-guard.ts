// The part of the init script that keeps a page from opening WebRTC peer
// connections of its own: the request route never sees their traffic and the
// Content-Security-Policy has no say over them, so the constructor itself is
// replaced, in every frame, before any page code runs.
import { PEER_CONNECTION_ICE_SERVERS } from './page-policy';

/**
 * Runs in the page, on its own (it is sent as source text): replaces the peer connection
 * constructors by one that refuses any ICE server set not in `approved`, for good.
 */
function guardPeerConnections(scope: Record<string, any>, approved: string[][]): void {
  const original = scope.RTCPeerConnection;
  if (typeof original !== 'function') return;
  const current = Object.getOwnPropertyDescriptor(scope, 'RTCPeerConnection');
  // Guarded already (the script ran twice in this frame).
  if (current && !current.configurable) return;
  const keyOf = (servers: unknown): string => {
    const urls: string[] = [];
    for (const server of Array.isArray(servers) ? servers : []) {
      const given = server && typeof server === 'object' ? (server as { urls?: unknown }).urls : undefined;
      for (const url of Array.isArray(given) ? given : [given]) urls.push(String(url));
    }
    return urls.sort().join('\n');
  };
  const allowed = new Set(approved.map((set) => [...set].sort().join('\n')));
  // Only the window's own page may open one: a frame inside it never does.
  const topFrame = scope.top === scope;
  const guarded = function RTCPeerConnection(this: unknown, configuration?: { iceServers?: unknown }, ...rest: unknown[]) {
    if (!new.target) throw new TypeError("Failed to construct 'RTCPeerConnection': Please use the 'new' operator");
    if (!topFrame || !allowed.has(keyOf(configuration?.iceServers))) {
      throw new scope.DOMException('Peer connections are not allowed in this window', 'NotAllowedError');
    }
    return Reflect.construct(original, [configuration, ...rest], new.target);
  };
  const replacement = guarded as unknown as Record<string, unknown>;
  replacement.prototype = original.prototype;
  // The prototype must not lead back to the constructor that is being replaced.
  Object.defineProperty(original.prototype, 'constructor', { value: guarded, writable: false, configurable: false });
  if (typeof original.generateCertificate === 'function') replacement.generateCertificate = original.generateCertificate.bind(original);
  for (const name of ['RTCPeerConnection', 'webkitRTCPeerConnection']) {
    if (name in scope) Object.defineProperty(scope, name, { value: guarded, writable: false, configurable: false, enumerable: false });
  }
}

export function peerConnectionPrelude(approved: readonly (readonly string[])[] = PEER_CONNECTION_ICE_SERVERS): string {
  return `(${guardPeerConnections.toString()})(globalThis, ${JSON.stringify(approved)});`;
}
