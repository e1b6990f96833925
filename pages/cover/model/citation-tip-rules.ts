// The citation tip's rules that need no screen: where the card goes, how its
// texts read, and which screenshot answers may become a picture.

export interface Box {
  top: number;
  right: number;
  bottom: number;
}

/** Below the mark with its right edge under the mark's, kept 8 px inside the window; above the mark when it would pass the bottom. */
export function tipPlacement(mark: Box, width: number, height: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  const left = Math.max(8, Math.min(mark.right - width, windowWidth - width - 8));
  const below = mark.bottom + 5;
  return { left, top: below + height > windowHeight - 8 ? mark.top - height - 5 : below };
}

/** Straight apostrophes between two word characters become typographic ones. */
export function curlApostrophes(text: string): string {
  return text.replace(/(?<=[\p{L}\p{N}_])'(?=[\p{L}\p{N}_])/gu, '’');
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The image address for a web citation's screenshot: Base64 image data only,
 * made into a JPEG data address. Anything else (markup, an outside address, a
 * data address of another kind) gives no picture.
 */
export function screenshotAddress(screenshot: string | null | undefined): string | null {
  if (typeof screenshot !== 'string') return null;
  const data = screenshot.replace(/\s+/g, '');
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  return `data:image/jpeg;base64,${data}`;
}

/** "example.com · read Mar 5, 9:41 AM": the site and, when known, when it was read, in the system's locale. */
export function webMetaLine(domain: string, fetchedAt: string | null): string {
  if (!fetchedAt || Number.isNaN(Date.parse(fetchedAt))) return domain;
  const read = new Date(Date.parse(fetchedAt)).toLocaleString(undefined, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
  return `${domain} · read ${read}`;
}
