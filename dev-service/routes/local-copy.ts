// What the desktop host's local copy reads beyond the quarn list, the quarn and
// its cover: each quarn's per-day origin counts and the paged origins export,
// over the shared quarn world. It seeds one quarn with a few thousand items over
// several days (some undated), and has a switch that refuses a quarn's cover.
import { coverBatch, coverLines, exportItem, metadata, originDetail, originRow, quarnDetail } from '../../protocol/testing/records';
import type { ItemMetadata, OriginDetail, OriginsBucket, OriginsDistribution, OriginsExportPage } from '../../protocol/records';
import { sendError, sendJson, type Router } from '../router';
import { feature, now, type DevState } from '../state';
import { withQuarn } from '../world/lookup';
import { pageOf } from '../world/paging';
import { coverOf, emptyCover, quarnWorld, type QuarnState, type QuarnWorld } from '../world/quarns';
import { coverAnswer } from './covers';

export const EXPORT_PAGE_LIMIT = 500;
export const RESEARCH_QUARN = 'q_research';
export const EPOCH_DAY = '1970-01-01';
const DAY = 86_400_000;

interface LocalCopyState {
  /** The world the research quarn was added to; a fresh world gets it again. */
  seeded: QuarnWorld | null;
  /** Quarns whose cover answers 403, as for someone who may not read it. */
  forbiddenCovers: Set<string>;
  serial: number;
}

const localCopyState = (state: DevState) =>
  feature<LocalCopyState>(state, 'localCopy', () => ({ seeded: null, forbiddenCovers: new Set(), serial: 0 }));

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

const PEOPLE = [
  { name: 'Ada Lovelace', address: 'ada@example.com' },
  { name: 'Grace Hopper', address: 'grace@example.com' },
  { name: 'Alan Kay' },
  { address: 'desk@example.com' },
];
const TOPICS = ['Pricing survey', 'Competitor notes', 'Interview', 'Market sizing', 'Weekly digest', 'Analyst call'];

export interface NewSource {
  /** Null for a source the service could not date. */
  newestAt: string | null;
  title?: string;
  items?: number;
}

/** Adds one source with its items to a quarn, in every form the service answers it. */
export function addSource(state: DevState, quarn: QuarnState, source: NewSource, rand: () => number = random(localCopyState(state).serial + 1)): OriginDetail {
  const serial = ++localCopyState(state).serial;
  const originId = `${quarn.detail.publicId}_lc${serial.toString(36)}`;
  const kind = ['email', 'calendar', 'meeting', 'manual'][Math.floor(rand() * 4)];
  const title = source.title ?? `${TOPICS[Math.floor(rand() * TOPICS.length)]} ${serial}`;
  const person = () => PEOPLE[Math.floor(rand() * PEOPLE.length)];
  const at = source.newestAt ?? undefined;
  const meta: ItemMetadata =
    kind === 'email'
      ? metadata({ fields: [{ label: 'From', people: [person()] }, { label: 'To', people: [person(), person()] }, { label: 'Subject', value: title }], when: { label: 'Sent', at } })
      : kind === 'calendar'
        ? metadata({
            fields: [{ label: 'Attendees', people: [person(), person(), person()] }],
            when: { label: 'Starts', at, end: at ? new Date(Date.parse(at) + 1_800_000).toISOString() : undefined },
          })
        : kind === 'meeting'
          ? metadata({ fields: [{ label: 'Attendees', people: [person(), person()] }], when: { label: 'Held', at } })
          : metadata({ when: { label: 'Added', at } });
  const count = source.items ?? 1 + Math.floor(rand() * 4);
  const spans = Array.from({ length: count }, (_, i) => ({
    publicId: `${originId}_s${i + 1}`,
    content: `${title}, part ${i + 1}. ${'Notes on prices, buyers and timing. '.repeat(1 + Math.floor(rand() * 4))}`,
    cutBefore: i > 0 && rand() < 0.3,
  }));
  // An undated source has no time at all, as the service sends it.
  const detail = originDetail({ originId, sourceType: kind, title, metadata: meta, spans, newestAt: source.newestAt ?? undefined, count });
  quarn.originDetails.set(originId, detail);
  const text = spans.map((s) => s.content).join('\n\n');
  quarn.origins.push(
    originRow({ publicId: originId, sourceType: kind, title, snippet: text.slice(0, 200), occurredAt: source.newestAt, sourceCreatedAt: source.newestAt, datedAt: source.newestAt, tokens: text.length, count }),
  );
  quarn.exports.push(exportItem({ title, metadata: meta, content: text }));
  quarn.detail.stats = { ...quarn.detail.stats, itemCount: quarn.detail.stats.itemCount + count };
  return detail;
}

export function removeSource(quarn: QuarnState, originId: string): void {
  const detail = quarn.originDetails.get(originId);
  if (!detail) return;
  quarn.originDetails.delete(originId);
  quarn.origins = quarn.origins.filter((row) => row.publicId !== originId);
  quarn.detail.stats = { ...quarn.detail.stats, itemCount: quarn.detail.stats.itemCount - detail.count };
}

export interface GeneratedQuarn {
  publicId: string;
  name: string;
  sources: number;
  /** Days of sources, ending yesterday. */
  days: number;
  undated?: number;
  /** Every source gets exactly this many items; otherwise one to four. */
  itemsPerSource?: number;
  seed?: number;
}

/** Adds (or replaces) a quarn full of dated sources. */
export function addGeneratedQuarn(state: DevState, shape: GeneratedQuarn): QuarnState {
  const at = new Date(now(state)).toISOString();
  const quarn: QuarnState = {
    detail: quarnDetail({
      publicId: shape.publicId,
      name: shape.name,
      createdAt: new Date(now(state) - (shape.days + 1) * DAY).toISOString(),
      updatedAt: at,
      stats: { sourceCount: 1, unhealthySourceCount: 0, itemCount: 0 },
    }),
    entry: { lastTouchedAt: null, sharing: { kind: 'private', members: [] }, dek: null, lastActivityAt: at },
    coverUrl: null,
    origins: [],
    originDetails: new Map(),
    exports: [],
    covers: new Map(),
  };
  const rand = random(shape.seed ?? 7);
  const lastDay = Math.floor(now(state) / DAY) * DAY - DAY;
  for (let i = 0; i < shape.sources; i++) {
    const newestAt = new Date(lastDay - Math.floor(rand() * shape.days) * DAY + Math.floor(rand() * DAY)).toISOString();
    addSource(state, quarn, { newestAt, items: shape.itemsPerSource }, rand);
  }
  for (let i = 0; i < (shape.undated ?? 0); i++) addSource(state, quarn, { newestAt: null, items: shape.itemsPerSource }, rand);
  quarnWorld(state).quarns.set(shape.publicId, quarn);
  return quarn;
}

function seedResearch(state: DevState): void {
  const quarn = addGeneratedQuarn(state, { publicId: RESEARCH_QUARN, name: 'Market research', sources: 1200, days: 8, undated: 10, seed: 1 });
  quarn.detail.plan = { title: 'Market research', summary: 'Prices, buyers and competitors for the spring launch.', markdown: '# Market research', version: 3 };
  quarn.detail.coverHasContent = true;
  const cover = emptyCover(state);
  cover.lines = coverLines('# Market research\n\nBuyers want a yearly plan ⟨i1⟩.\n\n| Rival | Price |\n| --- | --- |\n| Acme | 12 |', 3);
  cover.headSeq = 3;
  cover.batches = [
    coverBatch({ seq: 3, summary: 'Added the analyst call', createdAt: new Date(now(state) - DAY).toISOString() }),
    coverBatch({ seq: 2, kind: 'owner_edit', summary: 'Fixed the price table', author: 'Ada Lovelace', createdAt: new Date(now(state) - 3 * DAY).toISOString() }),
    coverBatch({ seq: 1, summary: 'First version from 40 items', createdAt: new Date(now(state) - 7 * DAY).toISOString() }),
  ];
  quarn.covers.set('index', cover);
}

/** The shared quarn world, with the local copy's seeded quarn in it. */
export function localCopyWorld(state: DevState): QuarnWorld {
  const world = quarnWorld(state);
  const own = localCopyState(state);
  if (own.seeded !== world) {
    own.seeded = world;
    seedResearch(state);
  }
  return world;
}

export function setCoverForbidden(state: DevState, quarnId: string, forbidden: boolean): void {
  const set = localCopyState(state).forbiddenCovers;
  if (forbidden) set.add(quarnId);
  else set.delete(quarnId);
}

// Each source's time, parsed once for each text it has held: a sync asks for the
// export page by page, and every page orders all of a quarn's sources.
const parsedTimes = new WeakMap<OriginDetail, { at: string | undefined; time: number }>();

/** The origin's newest time in milliseconds; NaN when it has none or a text that is not a time. */
function timeOf(detail: OriginDetail): number {
  const known = parsedTimes.get(detail);
  if (known && known.at === detail.newestAt) return known.time;
  const time = detail.newestAt === undefined ? Number.NaN : Date.parse(detail.newestAt);
  parsedTimes.set(detail, { at: detail.newestAt, time });
  return time;
}

const dayOf = (detail: OriginDetail) => (Number.isNaN(timeOf(detail)) ? EPOCH_DAY : new Date(timeOf(detail)).toISOString().slice(0, 10));

interface Ordered {
  detail: OriginDetail;
  /** -Infinity for an undated source, which comes last. */
  time: number;
}

interface KeptOrder {
  order: Ordered[];
  /** The sources as they were listed when ordered, with their times' texts then. */
  listed: OriginDetail[];
  ats: Array<string | undefined>;
}

const orders = new WeakMap<Map<string, OriginDetail>, KeptOrder>();

/** The kept order still holds when the quarn lists exactly the same sources, in the same order, with the same times. */
function stillOrdered(kept: KeptOrder | undefined, details: Map<string, OriginDetail>): kept is KeptOrder {
  if (kept === undefined || kept.listed.length !== details.size) return false;
  let i = 0;
  for (const detail of details.values()) {
    if (detail !== kept.listed[i] || detail.newestAt !== kept.ats[i]) return false;
    i++;
  }
  return true;
}

/**
 * Newest first, undated sources last, from `since` on when given. Each time is
 * read before sorting, never inside the comparison (where parsing took most of a
 * large export), and the order is kept until the sources change.
 */
function exportOrder(details: Map<string, OriginDetail>, sinceTime: number | null): OriginDetail[] {
  let kept = orders.get(details);
  if (!stillOrdered(kept, details)) {
    const listed = [...details.values()];
    const order = listed.map((detail) => {
      const time = timeOf(detail);
      return { detail, time: Number.isNaN(time) ? -Infinity : time };
    });
    order.sort((a, b) => b.time - a.time || a.detail.originId.localeCompare(b.detail.originId));
    kept = { order, listed, ats: listed.map((detail) => detail.newestAt) };
    orders.set(details, kept);
  }
  const chosen: OriginDetail[] = [];
  for (const entry of kept.order) {
    // Newest first: the first one older than `since` ends the list (undated ones never match).
    if (sinceTime !== null && !(entry.time >= sinceTime)) break;
    chosen.push(entry.detail);
  }
  return chosen;
}

/** An export item: the origin in full, without a time when it has no valid one. */
function exported(detail: OriginDetail): OriginDetail {
  if (!Number.isNaN(timeOf(detail))) return detail;
  const { newestAt: _undated, ...rest } = detail;
  return rest;
}

/** Registered before the cover routes, so that the cover switch can answer first. */
export function localCopyRoutes(router: Router, state: DevState): void {
  // Seeded now, so that the quarn list shows the quarn from the first call.
  localCopyWorld(state);
  const inWorld = (handler: Parameters<typeof withQuarn>[1]) => {
    const inner = withQuarn(state, handler);
    return (...args: Parameters<typeof inner>) => {
      localCopyWorld(state);
      return inner(...args);
    };
  };

  router.get('/api/quarns/:q/items/origins/distribution', inWorld((_req, res, quarn) => {
    const days = new Map<string, { origins: number; items: number }>();
    for (const detail of quarn.originDetails.values()) {
      const day = days.get(dayOf(detail)) ?? { origins: 0, items: 0 };
      days.set(dayOf(detail), { origins: day.origins + 1, items: day.items + detail.count });
    }
    const buckets: OriginsBucket[] = [...days.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, counts]) => ({ day, ...counts }));
    sendJson(res, 200, { buckets } satisfies OriginsDistribution);
  }));

  router.get('/api/quarns/:q/items/origins/export', inWorld((req, res, quarn) => {
    const params = req.url.searchParams;
    const limit = Math.min(Math.max(Number(params.get('limit')) || EXPORT_PAGE_LIMIT, 1), EXPORT_PAGE_LIMIT);
    const since = params.get('since');
    const sinceTime = since === null ? null : Date.parse(since);
    if (sinceTime !== null && Number.isNaN(sinceTime)) return sendError(res, 400, 'Bad since', 'BAD_SINCE');
    const chosen = exportOrder(quarn.originDetails, sinceTime);
    const page = pageOf(chosen, params.get('cursor'), limit);
    if (!page) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    sendJson(res, 200, { items: page.items.map(exported), nextCursor: page.nextCursor } satisfies OriginsExportPage);
  }));

  router.get('/api/quarns/:q/cover/:slug', inWorld((req, res, quarn) => {
    if (localCopyState(state).forbiddenCovers.has(quarn.detail.publicId)) return sendError(res, 403, 'You cannot read this cover', 'FORBIDDEN');
    sendJson(res, 200, coverAnswer(quarn, req.params.slug, coverOf(state, quarn, req.params.slug)));
  }));

  // Switches for tests and the dev run.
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
    const quarn = localCopyWorld(state).quarns.get(String(body.quarnId));
    if (!quarn) throw new Error('unknown quarnId');
    return quarn;
  };
  control('cover-forbidden', (body) => setCoverForbidden(state, quarnOf(body).detail.publicId, body.forbidden !== false));
  control('add-source', (body) => {
    const newestAt = typeof body.newestAt === 'string' ? body.newestAt : null;
    const title = typeof body.title === 'string' ? body.title : undefined;
    return { originId: addSource(state, quarnOf(body), { newestAt, title }).originId };
  });
  control('remove-source', (body) => removeSource(quarnOf(body), String(body.originId)));
  control('quarn', (body) => {
    localCopyWorld(state);
    const quarn = addGeneratedQuarn(state, {
      publicId: String(body.publicId ?? 'q_generated'),
      name: String(body.name ?? 'Generated'),
      sources: Number(body.sources ?? 100),
      days: Number(body.days ?? 10),
      itemsPerSource: body.itemsPerSource === undefined ? undefined : Number(body.itemsPerSource),
    });
    return { publicId: quarn.detail.publicId };
  });
}
