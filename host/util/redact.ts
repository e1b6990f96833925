// What of an address may go into an error, a log line or a page: enough to say
// where it pointed, never the query, fragment, credentials or a long path,
// which carry tokens, codes and account names.

const MAX_SHOWN = 120;

/** The scheme, host and the first path segment of an address; "…" marks what was left out. */
export function describeAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return describeOther(address);
  }
  if (url.protocol === 'mailto:') return 'a mail address';
  if (url.protocol === 'file:') return 'a file';
  if (url.protocol === 'blob:') return `blob:${describeAddress(url.pathname)}`;
  if (!url.host) {
    // about:, data: and the like: the scheme and a short head of what follows.
    const rest = url.pathname;
    return `${url.protocol}${rest.slice(0, 24)}${rest.length > 24 || url.search || url.hash ? '…' : ''}`;
  }
  const segments = url.pathname.split('/').filter(Boolean);
  const first = segments[0] ? `/${segments[0].slice(0, 40)}` : '';
  const cut = segments.length > 1 || url.search || url.hash || url.username || url.password || (segments[0]?.length ?? 0) > 40;
  const host = url.host ? `//${url.host}` : '';
  return `${url.protocol}${host}${first}${cut ? '/…' : ''}`.slice(0, MAX_SHOWN);
}

function describeOther(text: string): string {
  if (text.startsWith('/') || text.startsWith('~') || /^[A-Za-z]:[\\/]/.test(text)) return 'a file';
  return text.length > 24 ? `${text.slice(0, 24)}…` : text;
}
