// Cover pages: text with the batch that last wrote each line, batches, threads,
// versions and the shared link. Every change is told on the command stream.
import type { CoverPage } from '../../protocol/records';
import { cancelAgentWork, coverAgent, startAgentWork } from '../covers/agent';
import { anchorTextOf } from '../covers/agent-edit';
import { mergeOnto, undoRange } from '../covers/text';
import { WEB_SHOT_JPEG_BASE64 } from '../covers/web-shot';
import { coverText, tellCoverChanged, writeCover } from '../covers/write';
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { withQuarn } from '../world/lookup';
import { coverOf, emptyCover, iso, nextId, quarnWorld, type CoverState, type QuarnState } from '../world/quarns';

/**
 * The markdown is not stored on its own. It is joined from the text of the lines at each call, so
 * lines "a" and "b" give "a\nb", no lines give an empty string, and the two forms in one answer
 * cannot disagree. The lists are the cover's own arrays, not copies, so treat the result as
 * read-only.
 */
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

/**
 * The handlers that edit a page work on the cover object held in the shared state, changing it in
 * place, then call changed before they answer. A client that has the answer can therefore count on
 * the change having been told already.
 */
export function coverRoutes(router: Router, state: DevState): void {
  const C = '/api/quarns/:q/cover/:slug';
  const changed = (quarn: QuarnState, slug: string) => tellCoverChanged(state, quarn, slug);

  router.get(C, withQuarn(state, (req, res, quarn) => sendJson(res, 200, coverAnswer(quarn, req.params.slug, coverOf(state, quarn, req.params.slug)))));

  router.post(`${C}/save`, withQuarn(state, (req, res, quarn) => {
    const body = req.json<{ markdown?: unknown; baseSeq?: unknown }>();
    if (typeof body?.markdown !== 'string' || typeof body.baseSeq !== 'number') return sendError(res, 400, 'Markdown and a base are required', 'BAD_REQUEST');
    if (quarn.detail.viewerRole === 'viewer') return sendError(res, 403, 'Viewers cannot edit the cover', 'FORBIDDEN');
    const cover = coverOf(state, quarn, req.params.slug);
    // A base is looked up only when the edit began on a head other than the current one. With
    // headSeq 5, baseSeq 5 leaves base undefined and the text is written as sent, while baseSeq 3
    // fetches version 3 for the merge below.
    const base = body.baseSeq === cover.headSeq ? undefined : cover.versions.get(body.baseSeq);
    // With this setting a stale edit is turned away instead of merged. The check comes before any
    // write, so a refused save leaves the cover as it was.
    if (base && coverAgent(state).settings.staleSave === 'refuse') return sendError(res, 409, 'The page has changed since this edit began', 'STALE_BASE');
    // An edit typed on an older head keeps what was written since.
    const markdown = base ? mergeOnto(coverText(base), body.markdown, coverText(cover.lines)) : body.markdown;
    const seq = writeCover(state, quarn, req.params.slug, markdown, 'owner_edit', 'Edited the page', true);
    // A null seq means writeCover recorded no new version, so nothing is told. The client still
    // gets a 200, with null as the seq.
    if (seq !== null) changed(quarn, req.params.slug);
    sendJson(res, 200, { seq });
  }));

  router.delete(C, withQuarn(state, (req, res, quarn) => {
    // Agent work on this page is cancelled before the cover is swapped, so that it does not go on
    // for a page that has been emptied.
    cancelAgentWork(state, quarn.detail.publicId, req.params.slug);
    // The whole cover object is replaced, which drops its threads, batches and versions together.
    // A reference to the old cover taken before this line no longer reaches the page.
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
    // An anchor of another type counts as no anchor and does not fail the note.
    const anchorBlockId = typeof body.anchorBlockId === 'string' ? body.anchorBlockId : null;
    // One timestamp serves both the thread and its first message, so the two are equal.
    const at = iso(state);
    cover.threads.push({
      id: threadId,
      status: 'open',
      chat: body.chat === true,
      anchorBlockId,
      anchorText: anchorTextOf(cover.lines, anchorBlockId),
      createdAt: at,
      messages: [{ author: 'owner', text: body.text, createdAt: at, mine: true, by: null, batchSeq: null, batchThrough: null, asks: false }],
    });
    // The thread is already in the cover when the agent is given its id, and the change is told
    // after both steps, so one notice covers the note and whatever the agent's start altered.
    startAgentWork(state, quarn, req.params.slug, threadId);
    changed(quarn, req.params.slug);
    sendJson(res, 200, { threadId });
  }));

  router.post(`${C}/chat/join`, withQuarn(state, (req, res, quarn) => {
    // The id stays untyped because it is only compared with ===. A missing body or a number
    // matches no thread and ends in the 404.
    const threadId = req.json<{ threadId?: unknown }>()?.threadId;
    const thread = coverOf(state, quarn, req.params.slug).threads.find((t) => t.id === threadId);
    if (!thread) return sendError(res, 404, 'Thread not found', 'NOT_FOUND');
    thread.chat = true;
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.post(`${C}/chat/clear`, withQuarn(state, (req, res, quarn) => {
    const cover = coverOf(state, quarn, req.params.slug);
    // Threads that joined the chat later go too, since the flag is all that counts. Notes outside
    // the chat stay.
    cover.threads = cover.threads.filter((t) => !t.chat);
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  // Undoes the batches from the smaller of seq and through up to the larger; batches written since stay.
  router.post(`${C}/batches/:seq/revert`, withQuarn(state, (req, res, quarn) => {
    const seq = Number(req.params.seq);
    const body = req.json<{ through?: unknown; reject?: unknown }>();
    // Without a through value the range is the single batch named in the path.
    const through = typeof body?.through === 'number' ? body.through : seq;
    const cover = coverOf(state, quarn, req.params.slug);
    // The two ends may come in either order: seq 5 with through 3 gives low 3 and high 5. The undo
    // then compares version 5, the state after the range, with version 2, the state before it.
    const low = Math.min(seq, through);
    const high = Math.max(seq, through);
    const after = cover.versions.get(high);
    // Nothing precedes batch 1, so the state before it is an empty page. An empty array is truthy
    // and passes the check on the next line, unlike a version that is not found.
    const before = low <= 1 ? [] : cover.versions.get(low - 1);
    if (!Number.isInteger(seq) || !Number.isInteger(through) || !after || !before) return sendError(res, 404, 'Batch not found', 'NOT_FOUND');
    // The history reads a revert as "Undid: <summary>", so it carries the summary of what it undid.
    const undone = cover.batches.find((b) => b.seq === high) ?? cover.batches.find((b) => b.seq === low);
    // A batch can be absent from the list while its version is still kept, because an earlier
    // reject removes only the batch. The text then falls back to numbers, such as "batches 3 to
    // 5".
    const summary = undone?.summary ?? (low === high ? `batch ${high}` : `batches ${low} to ${high}`);
    const next = writeCover(state, quarn, req.params.slug, undoRange(coverText(cover.lines), coverText(after), coverText(before)), 'revert', summary, true);
    // This relies on writeCover putting the new batch at the front of the list. It must stay ahead
    // of the reject filter, which builds a new list.
    if (next !== null) cover.batches[0].revertedSeq = seq;
    // Rejecting also takes the undone batches out of the history. Their versions remain and can
    // still be read by number.
    if (body?.reject === true) cover.batches = cover.batches.filter((b) => b.seq < low || b.seq > high);
    changed(quarn, req.params.slug);
    sendJson(res, 200, {});
  }));

  router.get(`${C}/at/:seq`, withQuarn(state, (req, res, quarn) => {
    const cover = coverOf(state, quarn, req.params.slug);
    const seq = Number(req.params.seq);
    // A seq that is not a number becomes NaN, which finds no version and gives the 404.
    const lines = cover.versions.get(seq);
    if (!lines) return sendError(res, 404, 'Version not found', 'NOT_FOUND');
    // Only the lines belong to the version asked for; both reference lists are the cover's current
    // ones.
    sendJson(res, 200, { seq, lines, references: cover.references, webReferences: cover.webReferences });
  }));

  router.get(`${C}/web/:ordinal`, withQuarn(state, (req, res, quarn) => {
    // The reference is looked up only to tell a known ordinal from an unknown one. The picture is
    // the same for each.
    const ref = coverOf(state, quarn, req.params.slug).webReferences.find((w) => w.ordinal === Number(req.params.ordinal));
    if (!ref) return sendError(res, 404, 'Reference not found', 'NOT_FOUND');
    sendJson(res, 200, { screenshot: WEB_SHOT_JPEG_BASE64 });
  }));

  router.post(`${C}/share`, withQuarn(state, (req, res, quarn) => {
    const rotate = req.json<{ rotate?: unknown }>()?.rotate === true;
    // Asking again returns the same link. A new one is made on the first request, after the link
    // was deleted, or when rotate is exactly true.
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
    // Setting pending to true only raises the flag and starts no agent work, while false also
    // cancels work under way. The flag is set after the rewrite, so the value asked for is applied
    // last.
    if (typeof body.pending === 'boolean') cover.pending = body.pending;
    if (body.pending === false) cancelAgentWork(state, quarn.detail.publicId, slug);
    changed(quarn, slug);
    sendJson(res, 200, coverAnswer(quarn, slug, cover));
  });
}
