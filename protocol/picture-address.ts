// How a page names a picture that lives on another host (a profile picture):
// an address on the app's own origin that the host answers with the bytes it
// fetched itself, so the page never reaches that host.

/** The app-origin path the host answers pictures on. */
export const PICTURE_PATH = '/picture';
/** The query parameter that carries the picture's own address. */
export const PICTURE_SOURCE_PARAM = 'src';

/**
 * The address a page puts into an `<img>` for a picture address from the service: an https
 * picture through the host, a `data:` or `blob:` picture as it is; null for anything else,
 * which the page shows no picture for.
 */
export function pictureAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  if (/^(data|blob):/i.test(address)) return address;
  if (/^https:\/\//i.test(address)) return `${PICTURE_PATH}?${PICTURE_SOURCE_PARAM}=${encodeURIComponent(address)}`;
  return null;
}
