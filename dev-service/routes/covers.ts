// Cover pages: text with the batch that last wrote each line, batches, threads,
// versions and the shared link. Every change is told on the command stream.
import type { CoverPage } from '../../protocol/records';
import { coverBatch } from '../../protocol/testing/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { withQuarn } from '../world/lookup';
import { coverOf, emptyCover, iso, nextId, quarnWorld, type CoverState, type QuarnState } from '../world/quarns';

export function coverAnswer(quarn: QuarnState, slug: string, cover: CoverState): CoverPage {
  return {
    page: { headSeq: cover.headSeq, slug, title: quarn.detail.name, updatedAt: cover.updatedAt, markdown: cover.lines.map((l) => l.text).join('\n') },
    pending: cover.pending,
    lines: cover.lines,
    batches: cover.batches,
    threads: cover.threads,
    references: cover.references,
    webReferences: cover.webReferences,
    founding: cover.founding,
  };
}

/** Writes a new text as one batch; lines that did not change keep the batch that wrote them. */
export function writeCover(state: DevState, quarn: QuarnState, slug: string, markdown: string, kind: string, summary: string, mine: boolean): number | null {
  const cover = coverOf(state, quarn, slug);
  const before = cover.lines.map((l) => l.text).join('\n');
  if (markdown === before) return null;
  const seq = (cover.headSeq ?? 0) + 1;
  const old = new Map<string, number[]>();
  for (const line of cover.lines) old.set(line.text, [...(old.get(line.text) ?? []), line.seq]);
  cover.lines = markdown === '' ? [] : markdown.split('\n').map((text) => {
    const kept = old.get(text);
    return kept && kept.length > 0 ? { text, seq: kept.shift()! } : { text, seq };
  });
  cover.headSeq = seq;
  cover.updatedAt = iso(state);
  cover.versions.set(seq, cover.lines);
  cover.batches = [coverBatch({ seq, kind, summary, createdAt: cover.updatedAt, mine, author: mine ? 'Me' : 'Quarnly' }), ...cover.batches];
  quarn.detail.coverHasContent = cover.lines.length > 0;
  return seq;
}

export function tellCoverChanged(state: DevState, quarn: QuarnState, slug: string): void {
  const cover = coverOf(state, quarn, slug);
  controlHub(state).publish({ type: 'cover.changed', quarnPublicId: quarn.detail.publicId, slug, headSeq: cover.headSeq });
}

export function coverRoutes(router: Router, state: DevState): void {
  const C = '/api/quarns/:q/cover/:slug';
  const changed = (quarn: QuarnState, slug: string) => tellCoverChanged(state, quarn, slug);

  router.get(C, withQuarn(state, (req, res, quarn) => sendJson(res, 200, coverAnswer(quarn, req.params.slug, coverOf(state, quarn, req.params.slug)))));

  router.post(`${C}/save`, withQuarn(state, (req, res, quarn) => {
    const body = req.json<{ markdown?: unknown; baseSeq?: unknown }>();
    if (typeof body?.markdown !== 'string' || typeof body.baseSeq !== 'number') return sendError(res, 400, 'Markdown and a base are required', 'BAD_REQUEST');
    if (quarn.detail.viewerRole === 'viewer') return sendError(res, 403, 'Viewers cannot edit the cover', 'FORBIDDEN');
    const seq = writeCover(state, quarn, req.params.slug, body.markdown, 'owner_edit', 'Edited the page', true);
    if (seq !== null) changed(quarn, req.params.slug);
    sendJson(res, 200, { seq });
  }));

  router.delete(C, withQuarn(state, (req, res, quarn) => {
    quarn.covers.set(req.params.slug, emptyCover(state));
    quarn.detail.coverHasContent = false;
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.post(`${C}/notes`, withQuarn(state, (req, res, quarn) => {
    const body = req.json<{ text?: unknown; chat?: unknown; anchorBlockId?: unknown }>();
    if (typeof body?.text !== 'string' || body.text.trim() === '') return sendError(res, 400, 'A note needs text', 'BAD_REQUEST');
    const cover = coverOf(state, quarn, req.params.slug);
    const threadId = nextId(quarnWorld(state), 'th');
    const at = iso(state);
    cover.threads.push({
      id: threadId,
      status: 'open',
      chat: body.chat === true,
      anchorBlockId: typeof body.anchorBlockId === 'string' ? body.anchorBlockId : null,
      anchorText: null,
      createdAt: at,
      messages: [{ author: 'owner', text: body.text, createdAt: at, mine: true, by: null, batchSeq: null, batchThrough: null, asks: false }],
    });
    cover.pending = true;
    changed(quarn, req.params.slug);
    sendJson(res, 200, { threadId });
  }));

  router.post(`${C}/chat/join`, withQuarn(state, (req, res, quarn) => {
    const threadId = req.json<{ threadId?: unknown }>()?.threadId;
    const thread = coverOf(state, quarn, req.params.slug).threads.find((t) => t.id === threadId);
    if (!thread) return sendError(res, 404, 'Thread not found', 'NOT_FOUND');
    thread.chat = true;
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.post(`${C}/chat/clear`, withQuarn(state, (req, res, quarn) => {
    const cover = coverOf(state, quarn, req.params.slug);
    cover.threads = cover.threads.filter((t) => !t.chat);
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.post(`${C}/batches/:seq/revert`, withQuarn(state, (req, res, quarn) => {
    const seq = Number(req.params.seq);
    const body = req.json<{ through?: unknown; reject?: unknown }>();
    const through = typeof body?.through === 'number' ? body.through : seq;
    const cover = coverOf(state, quarn, req.params.slug);
    if (!Number.isInteger(seq) || !cover.versions.has(seq)) return sendError(res, 404, 'Batch not found', 'NOT_FOUND');
    const low = Math.min(seq, through);
    const before = low <= 1 ? [] : (cover.versions.get(low - 1) ?? []);
    const next = writeCover(state, quarn, req.params.slug, before.map((l) => l.text).join('\n'), 'revert', `Undid batch ${seq}`, true);
    if (next !== null) cover.batches[0].revertedSeq = seq;
    if (body?.reject === true) cover.batches = cover.batches.filter((b) => b.seq < low || b.seq > seq);
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.get(`${C}/at/:seq`, withQuarn(state, (req, res, quarn) => {
    const cover = coverOf(state, quarn, req.params.slug);
    const seq = Number(req.params.seq);
    const lines = cover.versions.get(seq);
    if (!lines) return sendError(res, 404, 'Version not found', 'NOT_FOUND');
    sendJson(res, 200, { seq, lines, references: cover.references, webReferences: cover.webReferences });
  }));

  router.get(`${C}/web/:ordinal`, withQuarn(state, (req, res, quarn) => {
    const ref = coverOf(state, quarn, req.params.slug).webReferences.find((w) => w.ordinal === Number(req.params.ordinal));
    if (!ref) return sendError(res, 404, 'Reference not found', 'NOT_FOUND');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200"><rect width="320" height="200" fill="#e7f3ec"/><text x="16" y="40" font-size="18">${ref.domain.replace(/[<>&]/g, '')}</text></svg>`;
    sendJson(res, 200, { screenshot: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` });
  }));

  router.post(`${C}/share`, withQuarn(state, (req, res, quarn) => {
    const rotate = req.json<{ rotate?: unknown }>()?.rotate === true;
    if (quarn.coverUrl === null || rotate) quarn.coverUrl = `https://quarnly.app/c/${nextId(quarnWorld(state), 'share')}`;
    sendJson(res, 200, { url: quarn.coverUrl });
  }));

  router.delete(`${C}/share`, withQuarn(state, (_req, res, quarn) => {
    quarn.coverUrl = null;
    sendJson(res, 200, {});
  }));

  // Test switches: the agent starts or ends its work, or rewrites the page.
  router.post('/_control/cover', (req, res) => {
    const body = req.json<{ quarnId?: string; slug?: string; pending?: boolean; markdown?: string; summary?: string }>();
    const quarn = body?.quarnId ? quarnWorld(state).quarns.get(body.quarnId) : undefined;
    if (!quarn || !body) return sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
    const slug = body.slug ?? 'index';
    const cover = coverOf(state, quarn, slug);
    if (typeof body.markdown === 'string') writeCover(state, quarn, slug, body.markdown, 'garden', body.summary ?? 'Rewrote the page', false);
    if (typeof body.pending === 'boolean') cover.pending = body.pending;
    changed(quarn, slug);
    sendJson(res, 200, coverAnswer(quarn, slug, cover));
  });
}
