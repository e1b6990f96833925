// A service answer of a chosen size for the bridge benchmark: a page of origins
// the way the service sends them (metadata, people, spans of text), never one
// long string or repeated phrases, which would flatter every road that copies
// or compresses text.
import type { OriginDetail } from '../../protocol/records';
import { metadata, originDetail, page } from '../../protocol/testing/records';
import type { Router } from '../router';
import { prose, type Prose } from '../world/prose';

const MAX_BYTES = 32 * 1024 * 1024;

function origin(text: Prose, n: number): OriginDetail {
  const person = () => {
    const name = `${text.word()} ${text.word()}`;
    return { name, address: `${name.replace(' ', '.')}@example.com` };
  };
  const at = new Date(Date.UTC(2025, 0, 1) + n * 3_600_000 + (n % 7) * 61_000).toISOString();
  const originId = text.id('o');
  return originDetail({
    originId,
    title: text.sentence(4 + (n % 5)),
    metadata: metadata({
      fields: [
        { label: 'From', people: [person()] },
        { label: 'To', people: [person(), person()] },
        { label: 'Subject', value: text.sentence(5) },
      ],
      when: { label: 'Sent', at },
    }),
    spans: Array.from({ length: 1 + (n % 3) }, (_, i) => ({
      publicId: `${originId}_s${i + 1}`,
      content: Array.from({ length: 2 + ((n + i) % 4) }, () => text.sentence(8 + ((n * 3 + i) % 13))).join(' '),
      cutBefore: i > 0 && n % 4 === 0,
    })),
    newestAt: at,
    count: 1 + (n % 3),
  });
}

/** The page's JSON text: whole origins until it reaches `bytes`; the same text for the same size on every run. */
export function benchPayloadText(bytes: number): string {
  const text = prose(bytes);
  const items: OriginDetail[] = [];
  let size = JSON.stringify(page([], null)).length;
  while (size < bytes) {
    const next = origin(text, items.length);
    size += JSON.stringify(next).length + 1;
    items.push(next);
  }
  return JSON.stringify(page(items, items.length > 0 ? `c_${items.length}` : null));
}

export function benchPayloadRoutes(router: Router): void {
  // Built once per size: the benchmark times the roads to the page, not this service.
  const built = new Map<number, string>();
  router.get('/api/dev/payload', (req, res) => {
    const bytes = Math.min(Math.max(Math.floor(Number(req.url.searchParams.get('bytes')) || 0), 0), MAX_BYTES);
    let text = built.get(bytes);
    if (text === undefined) built.set(bytes, (text = benchPayloadText(bytes)));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
    res.end(text);
  });
}
