// What the desktop host's local copy reads: the quarn list and detail, each
// quarn's per-day origin counts, the paged origins export and the cover index,
// over a small seeded world that tests and the dev run can change.
import type { ServerResponse } from 'node:http';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';

export interface DevPerson {
  name?: string;
  address?: string;
}

export interface DevOrigin {
  originId: string;
  sourceType: string;
  title: string;
  metadata: {
    fields: Array<{ label: string; value?: string; people?: DevPerson[] }>;
    when: { label: string; at?: string; end?: string };
  };
  count: number;
  spans: Array<{ publicId: string; content: string; cutBefore: boolean }>;
  /** Null for a source the service could not date. */
  newestAt: string | null;
}

export interface DevCover {
  page: { headSeq: number | null; slug: string; title: string; updatedAt: string; markdown: string };
  batches: Array<{
    seq: number;
    through: number;
    kind: string;
    summary: string;
    createdAt: string;
    author: string;
    mine: boolean;
    by: { name: string; picture: string | null } | null;
    revertedSeq: number | null;
  }>;
}

export interface DevQuarn {
  publicId: string;
  name: string;
  createdAt: string;
  plan: { title: string; summary: string; markdown: string; version: number } | null;
  origins: DevOrigin[];
  cover: DevCover | null;
  /** Answer 403 on the cover, as for a member who may not read it. */
  coverForbidden: boolean;
}

export interface LocalCopyWorld {
  quarns: DevQuarn[];
  /** Serial of the next made-up origin id. */
  nextOrigin: number;
}

export const EXPORT_PAGE_LIMIT = 500;
const LIST_PAGE_LIMIT = 20;

/** A small deterministic generator, so every run sees the same seed data. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PEOPLE: DevPerson[] = [
  { name: 'Ann Lee', address: 'ann@example.com' },
  { name: 'Bo Park', address: 'bo@example.com' },
  { name: 'Cy Diaz' },
  { address: 'ops@example.com' },
  { name: 'Dee Moss', address: 'dee@example.com' },
];
const TOPICS = ['Budget review', 'Launch checklist', 'Pricing notes', 'Weekly sync', 'Press draft', 'Customer call', 'Roadmap'];

export interface GenerateOptions {
  seed: number;
  count: number;
  /** Days of sources, ending on `lastDay` (a "YYYY-MM-DD" day). */
  days: number;
  lastDay: string;
  undated?: number;
  maxItems?: number;
  /** Every source gets exactly this many items. */
  itemsPerOrigin?: number;
}

function makeOrigin(
  world: LocalCopyWorld,
  rand: () => number,
  newestAt: string | null,
  maxItems: number,
  title?: string,
  fixedItems?: number,
): DevOrigin {
  const serial = world.nextOrigin++;
  const originId = `org${serial.toString(36).padStart(9, '0')}`;
  const kind = ['gmail', 'google-calendar', 'granola', 'manual'][Math.floor(rand() * 4)];
  const name = title ?? `${TOPICS[Math.floor(rand() * TOPICS.length)]} ${serial}`;
  const person = () => PEOPLE[Math.floor(rand() * PEOPLE.length)];
  const at = newestAt ?? undefined;
  const metadata: DevOrigin['metadata'] =
    kind === 'gmail'
      ? { fields: [{ label: 'From', people: [person()] }, { label: 'To', people: [person(), person()] }, { label: 'Subject', value: name }], when: { label: 'Sent', at } }
      : kind === 'google-calendar'
        ? {
            fields: [{ label: 'Organizer', people: [person()] }, { label: 'Attendees', people: [person(), person(), person()] }],
            when: { label: 'Starts', at, end: at ? new Date(Date.parse(at) + 30 * 60_000).toISOString() : undefined },
          }
        : kind === 'granola'
          ? { fields: [{ label: 'Attendees', people: [person(), person()] }], when: { label: 'Held', at } }
          : { fields: [], when: { label: 'Added', at } };
  const count = fixedItems ?? 1 + Math.floor(rand() * maxItems);
  const spans = Array.from({ length: count }, (_, i) => ({
    publicId: `${originId}s${i}`,
    content: `${name}, part ${i + 1}. ${'Notes on the plan and the numbers. '.repeat(1 + Math.floor(rand() * 4))}`,
    cutBefore: i > 0 && rand() < 0.3,
  }));
  return { originId, sourceType: kind, title: name, metadata, count, spans, newestAt };
}

export function generateOrigins(world: LocalCopyWorld, options: GenerateOptions): DevOrigin[] {
  const rand = random(options.seed);
  const last = Date.parse(`${options.lastDay}T00:00:00.000Z`);
  const origins: DevOrigin[] = [];
  for (let i = 0; i < options.count; i++) {
    const day = Math.floor(rand() * options.days);
    const at = new Date(last - day * 86_400_000 + Math.floor(rand() * 86_400_000)).toISOString();
    origins.push(makeOrigin(world, rand, at, options.maxItems ?? 4, undefined, options.itemsPerOrigin));
  }
  for (let i = 0; i < (options.undated ?? 0); i++) {
    origins.push(makeOrigin(world, rand, null, options.maxItems ?? 4, undefined, options.itemsPerOrigin));
  }
  return origins;
}

function cover(title: string, updatedAt: string): DevCover {
  return {
    page: {
      headSeq: 3,
      slug: 'cover',
      title,
      updatedAt,
      markdown: `## Where things stand\n\nThe launch date holds [1]. Pricing is still open [2].\n\n| Area | Owner |\n| --- | --- |\n| Press | Ann |\n| Pricing | Bo |\n`,
    },
    batches: [
      { seq: 3, through: 3, kind: 'items', summary: 'Added the pricing call', createdAt: '2025-03-10T09:00:00.000Z', author: 'agent', mine: false, by: null, revertedSeq: null },
      { seq: 2, through: 2, kind: 'owner_edit', summary: 'Fixed the owner table', createdAt: '2025-03-08T16:30:00.000Z', author: 'Ann Lee', mine: true, by: { name: 'Ann Lee', picture: null }, revertedSeq: null },
      { seq: 1, through: 1, kind: 'items', summary: 'First draft', createdAt: '2025-03-04T08:00:00.000Z', author: 'agent', mine: false, by: null, revertedSeq: null },
    ],
  };
}

export function seedWorld(): LocalCopyWorld {
  const world: LocalCopyWorld = { quarns: [], nextOrigin: 1 };
  const plan = (title: string, summary: string, version: number) => ({ title, summary, markdown: `# ${title}\n\n${summary}\n`, version });
  world.quarns.push(
    {
      publicId: 'kx81launch01',
      name: 'Product launch',
      createdAt: '2025-02-20T10:00:00.000Z',
      plan: plan('Product launch', 'Everything about the spring launch: press, pricing and the checklist.', 4),
      origins: generateOrigins(world, { seed: 1, count: 1400, days: 8, lastDay: '2025-03-10', undated: 12 }),
      cover: cover('Spring launch', '2025-03-10T09:00:00.000Z'),
      coverForbidden: false,
    },
    {
      publicId: 'hr4hiring002',
      name: 'Hiring',
      createdAt: '2025-02-25T10:00:00.000Z',
      plan: plan('Hiring', 'Candidates, interviews and offers.', 1),
      origins: generateOrigins(world, { seed: 2, count: 160, days: 5, lastDay: '2025-03-09' }),
      cover: cover('Hiring', '2025-03-09T12:00:00.000Z'),
      coverForbidden: false,
    },
    {
      publicId: 'of5offsite03',
      name: 'Team offsite',
      createdAt: '2025-03-01T10:00:00.000Z',
      plan: null,
      origins: generateOrigins(world, { seed: 3, count: 40, days: 3, lastDay: '2025-03-07' }),
      cover: null,
      coverForbidden: false,
    },
  );
  return world;
}

export function localCopyWorld(state: DevState): LocalCopyWorld {
  return feature(state, 'localCopy', seedWorld);
}

export function findQuarn(world: LocalCopyWorld, id: string): DevQuarn | undefined {
  return world.quarns.find((quarn) => quarn.publicId === id);
}

/** Adds one source; a null `newestAt` makes it undated. Answers it. */
export function addOrigin(world: LocalCopyWorld, quarn: DevQuarn, newestAt: string | null, options: { title?: string; items?: number } = {}): DevOrigin {
  const origin = makeOrigin(world, random(world.nextOrigin), newestAt, options.items ?? 3, options.title);
  quarn.origins.push(origin);
  return origin;
}

const dayOf = (origin: DevOrigin) => (origin.newestAt ? origin.newestAt.slice(0, 10) : '1970-01-01');

/** Newest first; undated sources last. */
function exportOrder(origins: DevOrigin[]): DevOrigin[] {
  return [...origins].sort((a, b) => {
    const at = a.newestAt ? Date.parse(a.newestAt) : -Infinity;
    const bt = b.newestAt ? Date.parse(b.newestAt) : -Infinity;
    return bt - at || a.originId.localeCompare(b.originId);
  });
}

function listEntry(quarn: DevQuarn) {
  const items = quarn.origins.reduce((sum, o) => sum + o.count, 0);
  const newest = exportOrder(quarn.origins)[0]?.newestAt ?? null;
  return {
    publicId: quarn.publicId,
    name: quarn.name,
    coverUrl: null,
    lastActivityAt: newest,
    lastTouchedAt: null,
    createdAt: quarn.createdAt,
    sharing: { kind: 'private', members: [] },
    stats: { sourceCount: 1, unhealthySourceCount: 0, itemCount: items },
    dek: null,
  };
}

function offset(cursor: string | null): number {
  const n = cursor === null ? 0 : Number(cursor);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

export function localCopyRoutes(router: Router, state: DevState): void {
  const world = () => localCopyWorld(state);
  const quarnOr404 = (id: string, res: ServerResponse) => {
    const quarn = findQuarn(world(), id);
    if (!quarn) sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
    return quarn;
  };

  router.get('/api/quarns', (req, res) => {
    const start = offset(req.url.searchParams.get('cursor'));
    if (start < 0) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    const limit = Math.min(Number(req.url.searchParams.get('limit')) || LIST_PAGE_LIMIT, 100);
    const all = world().quarns;
    const items = all.slice(start, start + limit).map(listEntry);
    sendJson(res, 200, { items, nextCursor: start + limit < all.length ? String(start + limit) : null });
  });

  router.get('/api/quarns/:id', (req, res) => {
    const quarn = quarnOr404(req.params.id, res);
    if (!quarn) return;
    const entry = listEntry(quarn);
    sendJson(res, 200, {
      publicId: quarn.publicId,
      name: quarn.name,
      status: 'published',
      createdAt: quarn.createdAt,
      updatedAt: entry.lastActivityAt ?? quarn.createdAt,
      viewerIsOwner: true,
      viewerRole: 'owner',
      coverHasContent: quarn.cover !== null,
      coverShare: null,
      plan: quarn.plan,
      sources: [],
      members: [],
      stats: entry.stats,
      draft: { candidates: [], connections: [] },
    });
  });

  router.get('/api/quarns/:id/items/origins/distribution', (req, res) => {
    const quarn = quarnOr404(req.params.id, res);
    if (!quarn) return;
    const days = new Map<string, { origins: number; items: number }>();
    for (const origin of quarn.origins) {
      const day = days.get(dayOf(origin)) ?? { origins: 0, items: 0 };
      days.set(dayOf(origin), { origins: day.origins + 1, items: day.items + origin.count });
    }
    const buckets = [...days.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, counts]) => ({ day, ...counts }));
    sendJson(res, 200, { buckets });
  });

  router.get('/api/quarns/:id/items/origins/export', (req, res) => {
    const quarn = quarnOr404(req.params.id, res);
    if (!quarn) return;
    const params = req.url.searchParams;
    const start = offset(params.get('cursor'));
    if (start < 0) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    const limit = Math.min(Math.max(Number(params.get('limit')) || EXPORT_PAGE_LIMIT, 1), EXPORT_PAGE_LIMIT);
    const since = params.get('since');
    const sinceTime = since === null ? null : Date.parse(since);
    if (sinceTime !== null && Number.isNaN(sinceTime)) return sendError(res, 400, 'Bad since', 'BAD_SINCE');
    const chosen = exportOrder(quarn.origins).filter((o) => sinceTime === null || (o.newestAt !== null && Date.parse(o.newestAt) >= sinceTime));
    const items = chosen.slice(start, start + limit);
    sendJson(res, 200, { items, nextCursor: start + limit < chosen.length ? String(start + limit) : null });
  });

  router.get('/api/quarns/:id/cover/index', (req, res) => {
    const quarn = quarnOr404(req.params.id, res);
    if (!quarn) return;
    if (quarn.coverForbidden) return sendError(res, 403, 'You cannot read this cover', 'FORBIDDEN');
    if (!quarn.cover) return sendError(res, 404, 'No cover yet', 'NOT_FOUND');
    sendJson(res, 200, {
      ...quarn.cover,
      pending: false,
      lines: quarn.cover.page.markdown.split('\n').map((text) => ({ text, seq: quarn.cover!.page.headSeq })),
      threads: [],
      references: [],
      webReferences: [],
      founding: null,
    });
  });

  // Test and dev-run switches.
  const control = (path: string, handle: (body: Record<string, unknown>) => unknown) =>
    router.post(`/_control/local-copy/${path}`, (req, res) => {
      const body = req.json<Record<string, unknown>>() ?? {};
      try {
        sendJson(res, 200, handle(body) ?? { ok: true });
      } catch (error) {
        sendError(res, 400, (error as Error).message);
      }
    });
  const quarnOf = (body: Record<string, unknown>) => {
    const quarn = findQuarn(world(), String(body.quarnId));
    if (!quarn) throw new Error('unknown quarnId');
    return quarn;
  };
  control('reset', () => {
    state.features.localCopy = seedWorld();
  });
  control('cover-forbidden', (body) => {
    quarnOf(body).coverForbidden = body.forbidden !== false;
  });
  control('rename', (body) => {
    quarnOf(body).name = String(body.name);
  });
  control('add-origin', (body) => {
    const newestAt = typeof body.newestAt === 'string' ? body.newestAt : null;
    const origin = addOrigin(world(), quarnOf(body), newestAt, { title: typeof body.title === 'string' ? body.title : undefined });
    return { originId: origin.originId };
  });
  control('remove-origin', (body) => {
    const quarn = quarnOf(body);
    quarn.origins = quarn.origins.filter((o) => o.originId !== body.originId);
  });
  control('quarn', (body) => {
    const w = world();
    const publicId = String(body.publicId ?? `gen${w.quarns.length}`);
    w.quarns = w.quarns.filter((q) => q.publicId !== publicId);
    w.quarns.push({
      publicId,
      name: String(body.name ?? publicId),
      createdAt: '2025-03-01T00:00:00.000Z',
      plan: null,
      origins: generateOrigins(w, {
        seed: Number(body.seed ?? 7),
        count: Number(body.origins ?? 100),
        days: Number(body.days ?? 10),
        lastDay: String(body.lastDay ?? '2025-03-10'),
        maxItems: Number(body.maxItems ?? 4),
        itemsPerOrigin: body.itemsPerOrigin === undefined ? undefined : Number(body.itemsPerOrigin),
      }),
      cover: null,
      coverForbidden: false,
    });
    return { publicId };
  });
}
