// Quarns and their items, as the service answers them.
import { originRow, quarnDetail } from '../../protocol/testing/records';
import type { AddItemInput, ItemsDistribution } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { withQuarn as withQuarnIn } from '../world/lookup';
import { pageOf } from '../world/paging';
import { iso, listEntry, newQuarn, nextId, quarnWorld, type QuarnState } from '../world/quarns';

/**
 * Serves the list of quarns, each quarn's life from draft to removal, and its items. An item is
 * held in three places, a row in origins, an entry in originDetails and an export, and adding or
 * deleting one has to touch all of them. The stores are read in their own order and cut into
 * pages, so newest first comes from putting new items at the front. Most edits finish through
 * `changed`, which stamps the times and publishes.
 */
export const QUARN_PAGE_SIZE = 20;
export const ORIGIN_PAGE_SIZE = 25;
export const EXPORT_PAGE_SIZE = 100;

export function quarnRoutes(router: Router, state: DevState): void {
  const world = () => quarnWorld(state);
  const hub = () => controlHub(state);
  // One timestamp goes to both fields, which also moves the quarn up in the list below. It is set
  // before the message, so a listener that reads at once sees the new time.
  const changed = (quarn: QuarnState) => {
    quarn.detail.updatedAt = iso(state);
    quarn.entry.lastActivityAt = quarn.detail.updatedAt;
    hub().publish({ type: 'quarn.changed', quarnPublicId: quarn.detail.publicId });
  };

  // Fills in the state, so a route passes only its handler and receives the quarn already looked
  // up.
  const withQuarn = (handler: Parameters<typeof withQuarnIn>[1]) => withQuarnIn(state, handler);

  router.get('/api/quarns', (req, res) => {
    // Newest first, by creation time where there is no activity. ISO times of one format sort
    // correctly as text. The sort works on a fresh array and leaves the map's order alone.
    const entries = [...world().quarns.values()].map(listEntry).sort((a, b) => (b.lastActivityAt ?? b.createdAt).localeCompare(a.lastActivityAt ?? a.createdAt));
    const page = pageOf(entries, req.url.searchParams.get('cursor'), QUARN_PAGE_SIZE);
    // `pageOf` gives nothing for a cursor it cannot use, which is answered as the caller's
    // mistake.
    if (!page) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    sendJson(res, 200, page);
  });

  router.post('/api/quarns', (req, res) => {
    const publicId = req.json<{ publicId?: unknown }>()?.publicId;
    // The caller chooses the id, and it later stands in paths: 1 to 64 letters, digits, "_" or
    // "-", so neither "/" nor ".." can occur.
    if (typeof publicId !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(publicId)) return sendError(res, 400, 'A quarn id is required', 'BAD_REQUEST');
    // Without this check the `set` below would replace an existing quarn and its items.
    if (world().quarns.has(publicId)) return sendError(res, 409, 'That quarn exists already', 'CONFLICT');
    const at = iso(state);
    const quarn = newQuarn(quarnDetail({ publicId, name: 'New quarn', status: 'draft', createdAt: at, updatedAt: at }), { lastTouchedAt: at, lastActivityAt: at });
    world().quarns.set(publicId, quarn);
    sendJson(res, 200, quarn.detail);
  });

  // coverShare is built from coverUrl for each reply on a copy, so the stored detail needs no
  // update when the link changes.
  router.get('/api/quarns/:q', withQuarn((_req, res, quarn) => sendJson(res, 200, { ...quarn.detail, coverShare: quarn.coverUrl === null ? null : { url: quarn.coverUrl } })));

  router.patch('/api/quarns/:q', withQuarn((req, res, quarn) => {
    const name = req.json<{ name?: unknown }>()?.name;
    // Blank names are refused and others are stored trimmed, so "  Plan " becomes "Plan".
    if (typeof name !== 'string' || name.trim() === '') return sendError(res, 400, 'A name is required', 'BAD_REQUEST');
    if (quarn.detail.viewerRole !== 'owner') return sendError(res, 403, 'Only owners can rename a quarn', 'FORBIDDEN');
    quarn.detail.name = name.trim();
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.delete('/api/quarns/:q', withQuarn((_req, res, quarn) => {
    if (!quarn.detail.viewerIsOwner) return sendError(res, 403, 'Only the owner can delete a quarn', 'FORBIDDEN');
    world().quarns.delete(quarn.detail.publicId);
    sendJson(res, 200, {});
  }));

  // Has the same effect on the world as deleting, since the quarn leaves the map; the two routes
  // differ in who may call them.
  router.delete('/api/quarns/:q/membership', withQuarn((_req, res, quarn) => {
    if (quarn.detail.viewerIsOwner) return sendError(res, 403, 'Owners cannot leave their quarn', 'FORBIDDEN');
    world().quarns.delete(quarn.detail.publicId);
    sendJson(res, 200, {});
  }));

  router.post('/api/quarns/:q/publish', withQuarn((_req, res, quarn) => {
    // Publishing goes one way and works once, so a second call gets the 409.
    if (quarn.detail.status !== 'draft') return sendError(res, 409, 'This quarn is published already', 'CONFLICT');
    quarn.detail.status = 'published';
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.delete('/api/quarns/:q/plan-draft', withQuarn((_req, res, quarn) => {
    // Empties the draft but leaves the quarn and its status as they are.
    quarn.detail.draft = { candidates: [], connections: [] };
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.get('/api/quarns/:q/activity', withQuarn((_req, res, quarn) => sendJson(res, 200, { lastActivityAt: quarn.entry.lastActivityAt })));

  // A set keeps the first place of each kind, so sources of email, calendar and email give email,
  // calendar.
  router.get('/api/quarns/:q/join-hints', withQuarn((_req, res, quarn) => {
    // The kinds the quarn runs on, for the panel that invites a member to feed it too.
    sendJson(res, 200, { kinds: [...new Set(quarn.detail.sources.map((s) => s.kind))] });
  }));

  router.get('/api/quarns/:q/items/origins', withQuarn((req, res, quarn) => {
    const page = pageOf(quarn.origins, req.url.searchParams.get('cursor'), ORIGIN_PAGE_SIZE);
    if (!page) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    sendJson(res, 200, page);
  }));

  router.get('/api/quarns/:q/items/distribution', withQuarn((_req, res, quarn) => {
    const byDay = new Map<string, number>();
    for (const row of quarn.origins) {
      // The first ten characters of an ISO time are its day. A row with neither time gives an
      // empty string and is skipped, so it is missing from the total as well.
      const day = (row.datedAt ?? row.occurredAt ?? '').slice(0, 10);
      // Adds the row's own count, not 1: rows of 2 and 3 on one day make 5.
      if (day) byDay.set(day, (byDay.get(day) ?? 0) + row.count);
    }
    // The map holds days in the order they were met, so they are sorted to run from oldest to
    // newest.
    const buckets = [...byDay.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([day, count]) => ({ day, count }));
    sendJson(res, 200, { buckets, total: buckets.reduce((sum, b) => sum + b.count, 0) } satisfies ItemsDistribution);
  }));

  router.get('/api/quarns/:q/items/export', withQuarn((req, res, quarn) => {
    const since = req.url.searchParams.get('since');
    // The bound is inclusive and compared as text; an item without a time counts as empty and
    // falls out once a date is given. Filtering comes before paging, so pages are filled with
    // matching items only.
    const items = since === null ? quarn.exports : quarn.exports.filter((item) => (item.metadata.when.at ?? '') >= since);
    const page = pageOf(items, req.url.searchParams.get('cursor'), EXPORT_PAGE_SIZE);
    if (!page) return sendError(res, 400, 'Bad cursor', 'BAD_CURSOR');
    sendJson(res, 200, page);
  }));

  router.get('/api/quarns/:q/items/:item/origin', withQuarn((req, res, quarn) => {
    const detail = quarn.originDetails.get(req.params.item);
    if (!detail) return sendError(res, 404, 'Item not found', 'NOT_FOUND');
    sendJson(res, 200, detail);
  }));

  router.delete('/api/quarns/:q/items/:item/origin', withQuarn((req, res, quarn) => {
    const index = quarn.origins.findIndex((row) => row.publicId === req.params.item);
    if (index < 0) return sendError(res, 404, 'Item not found', 'NOT_FOUND');
    // `splice` returns the removed rows; the one taken here supplies the id and title for clearing
    // the other two stores.
    const [row] = quarn.origins.splice(index, 1);
    quarn.originDetails.delete(row.publicId);
    quarn.exports = quarn.exports.filter((item) => item.title !== row.title);
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.post('/api/quarns/:q/items', withQuarn((req, res, quarn) => {
    const body = req.json<Partial<AddItemInput>>();
    // Content must hold more than white space, whereas title and source type only have to be
    // strings.
    if (!body || typeof body.content !== 'string' || body.content.trim() === '' || typeof body.title !== 'string' || typeof body.sourceType !== 'string') {
      return sendError(res, 400, 'Title, source type and content are required', 'BAD_REQUEST');
    }
    const at = iso(state);
    const publicId = nextId(world(), `${quarn.detail.publicId}_o`);
    // Goes to the front, as the newest. The snippet turns each run of white space into one space
    // and stops at 200 characters, so a line break between two words becomes a single space.
    quarn.origins.unshift(originRow({ publicId, sourceType: body.sourceType, derivation: 'verbatim', title: body.title, snippet: body.content.replace(/\s+/g, ' ').trim().slice(0, 200), occurredAt: at, sourceCreatedAt: at, datedAt: at, tokens: body.content.length }));
    // Stored under the row's id, which is how the origin route finds it. The whole content is one
    // span, uncut and with its white space kept.
    quarn.originDetails.set(publicId, {
      originId: publicId,
      sourceType: body.sourceType,
      title: body.title,
      metadata: { fields: [], when: { label: 'Added', at } },
      spans: [{ publicId: `${publicId}_s1`, content: body.content, cutBefore: false }],
      trailingCut: false,
      contributors: [],
      ref: null,
      newestAt: at,
      count: 1,
    });
    // The export list is separate from the rows, so without this the new item would be missing
    // from exports.
    quarn.exports.unshift({ title: body.title, metadata: { fields: [], when: { label: 'Added', at } }, content: body.content });
    changed(quarn);
    sendJson(res, 200, {});
  }));
}
