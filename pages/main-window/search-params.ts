// The router's search strings. Values stay texts both ways: "1" or "true" in an
// address comes back as the text it was, never as a number or a flag.

export type SearchRecord = Record<string, string>;

export function parseSearch(searchStr: string): SearchRecord {
  const search: SearchRecord = {};
  for (const [key, value] of new URLSearchParams(searchStr.startsWith('?') ? searchStr.slice(1) : searchStr)) {
    // The first value of a repeated key wins, as URLSearchParams.get would answer.
    if (!Object.hasOwn(search, key)) search[key] = value;
  }
  return search;
}

export function stringifySearch(search: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(search)) {
    if (typeof value === 'string') params.set(key, value);
    else if (typeof value === 'number' || typeof value === 'boolean') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}
