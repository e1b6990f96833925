// What a page may reach: one allow-list from which both the pages'
// Content-Security-Policy and the request route's resource rules are made, so
// the two can never disagree. Pages reach the service only through the bridge;
// everything else they load is the app's own files.
import { PICTURE_PATH } from '../../../protocol/picture-address';

/** The kinds of load the policy speaks of, each one Content-Security-Policy directive. */
export type LoadKind = 'script' | 'style' | 'img' | 'font' | 'media' | 'connect';

export interface OutsideOrigin {
  origin: string;
  kinds: readonly LoadKind[];
}

/**
 * Outside origins a built page feature loads from, with what each may serve. None yet:
 * profile pictures come through the host (PICTURE_PATH). A feature that needs one adds it
 * here, and the policy and the route both let it through.
 */
export const OUTSIDE_ORIGINS: readonly OutsideOrigin[] = [];

/** What the app's own pages need beside their own files. */
const OWN_SOURCES: Record<LoadKind, readonly string[]> = {
  script: ["'self'"],
  // Layout libraries set inline styles.
  style: ["'self'", "'unsafe-inline'"],
  // Drawn pictures (provider icons, monograms) are data: addresses; blobs are pictures the page made.
  img: ["'self'", 'data:', 'blob:'],
  font: ["'self'", 'data:'],
  // Sound cues are the app's own files; a call's audio is a media stream.
  media: ["'self'", 'blob:', 'mediastream:'],
  connect: ["'self'"],
};

function sources(kind: LoadKind): string[] {
  return [...OWN_SOURCES[kind], ...OUTSIDE_ORIGINS.filter((o) => o.kinds.includes(kind)).map((o) => o.origin)];
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src ${sources('script').join(' ')}`,
  `style-src ${sources('style').join(' ')}`,
  `img-src ${sources('img').join(' ')}`,
  `font-src ${sources('font').join(' ')}`,
  `media-src ${sources('media').join(' ')}`,
  `connect-src ${sources('connect').join(' ')}`,
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/** The browser's name for what a request loads, as the policy's kinds. */
const KIND_OF_RESOURCE: Record<string, LoadKind> = {
  script: 'script',
  stylesheet: 'style',
  image: 'img',
  font: 'font',
  media: 'media',
  fetch: 'connect',
  xhr: 'connect',
  eventsource: 'connect',
  websocket: 'connect',
};

export interface ResourceRequest {
  url: URL;
  resourceType: string;
  isNavigation: boolean;
}

/** How the route answers a request: an app file, a picture the host fetches, the network, or nothing. */
export type ResourceRule = 'own-file' | 'picture' | 'outside' | 'refused';

export function resourceRule(request: ResourceRequest, appOrigin: string): ResourceRule {
  const { url, resourceType, isNavigation } = request;
  if (url.origin === appOrigin) {
    // Outside bytes are answered at our own origin, so never as a document or a script.
    if (url.pathname === PICTURE_PATH) return resourceType === 'image' && !isNavigation ? 'picture' : 'refused';
    return 'own-file';
  }
  const kind = KIND_OF_RESOURCE[resourceType];
  if (isNavigation || !kind) return 'refused';
  return OUTSIDE_ORIGINS.some((o) => o.origin === url.origin && o.kinds.includes(kind)) ? 'outside' : 'refused';
}

/**
 * The ICE server sets a page's WebRTC peer connection may use, each as its list of server
 * addresses. Only the voice call opens one, with no STUN or TURN server at all: its offer
 * goes through the host to the voice service, and its media then goes where the service's
 * answer's candidates say. Any other set is refused, so a page sends no STUN or TURN traffic.
 */
export const PEER_CONNECTION_ICE_SERVERS: readonly (readonly string[])[] = [[]];

/**
 * Whether an address is one of the app's pages: https on exactly the app origin. A blob: or
 * data: address may name the app origin as its own too, but holds whatever the page put into it.
 */
export function isAppAddress(address: string, appOrigin: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.origin === appOrigin;
  } catch {
    return false;
  }
}
