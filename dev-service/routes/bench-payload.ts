// A service answer of a chosen size for the bridge benchmark: a page of origins
// the way the service sends them (metadata, people, spans of text), never one
// long string, which would flatter every road that copies text.
import type { OriginDetail } from '../../protocol/records';
import { metadata, originDetail, page } from '../../protocol/testing/records';
import type { Router } from '../router';

const MAX_BYTES = 32 * 1024 * 1024;
const WORDS = ['prices', 'buyers', 'timing', 'renewal', 'contract', 'pilot', 'budget', 'quarter', 'survey', 'launch', 'churn', 'pipeline', 'forecast', 'review'];
const PEOPLE = [
  { name: 'Ada Lovelace', address: 'ada@example.com' },
  { name: 'Grace Hopper', address: 'grace@example.com' },
  { name: 'Alan Kay', address: 'alan@example.com' },
];

function origin(n: number): OriginDetail {
  const word = (k: number) => WORDS[(n * 7 + k * 3) % WORDS.length];
  const at = new Date(Date.UTC(2025, 0, 1) + n * 3_600_000).toISOString();
  return originDetail({
    originId: `o_${n.toString(36)}`,
    title: `Notes on ${word(1)} and ${word(2)} ${n}`,
    metadata: metadata({
      fields: [
        { label: 'From', people: [PEOPLE[n % 3]] },
        { label: 'To', people: [PEOPLE[(n + 1) % 3], PEOPLE[(n + 2) % 3]] },
        { label: 'Subject', value: `Re: ${word(3)} ${n}` },
      ],
      when: { label: 'Sent', at },
    }),
    spans: Array.from({ length: 1 + (n % 3) }, (_, i) => ({
      publicId: `o_${n.toString(36)}_s${i + 1}`,
      content: Array.from({ length: 24 + ((n + i) % 17) }, (_, k) => word(k + i)).join(' ') + '.',
      cutBefore: i > 0 && n % 4 === 0,
    })),
    newestAt: at,
    count: 1 + (n % 3),
  });
}

/** The page's JSON text: whole origins until it reaches `bytes`. */
export function benchPayloadText(bytes: number): string {
  const items: OriginDetail[] = [];
  let size = JSON.stringify(page([], null)).length;
  while (size < bytes) {
    const next = origin(items.length);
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
