// Test switches of the cover agent: its pace, a hold, the answer to the next
// notes, and a rewrite of one chosen line made at once, as the agent would
// while the person types.
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { coverOf, quarnWorld } from '../world/quarns';
import { setAgent, type AgentReply, type AgentSettings } from './agent';
import { rewriteLine } from './agent-edit';
import { coverText, tellCoverChanged, writeCover } from './write';

export function coverAgentRoutes(router: Router, state: DevState): void {
  // {delayMs?, hold?, staleSave?, reply?}: a reply is queued for the next note.
  router.post('/_control/cover/agent', (req, res) => {
    const body = req.json<Partial<AgentSettings> & { reply?: AgentReply }>() ?? {};
    const settings: Partial<AgentSettings> = {};
    if (typeof body.delayMs === 'number') settings.delayMs = body.delayMs;
    if (typeof body.hold === 'boolean') settings.hold = body.hold;
    if (body.staleSave === 'merge' || body.staleSave === 'refuse') settings.staleSave = body.staleSave;
    sendJson(res, 200, setAgent(state, settings, body.reply ?? undefined));
  });

  // {quarnId, slug?, find, text, summary?}: the first line holding `find` becomes `text`, as one agent batch.
  router.post('/_control/cover/rewrite', (req, res) => {
    const body = req.json<{ quarnId?: string; slug?: string; find?: unknown; text?: unknown; summary?: unknown }>();
    const quarn = body?.quarnId ? quarnWorld(state).quarns.get(body.quarnId) : undefined;
    if (!quarn || !body) return sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
    if (typeof body.find !== 'string' || typeof body.text !== 'string') return sendError(res, 400, 'A line to find and its new text are required', 'BAD_REQUEST');
    const slug = body.slug ?? 'index';
    const cover = coverOf(state, quarn, slug);
    const markdown = rewriteLine(coverText(cover.lines), body.find, body.text);
    if (markdown === null) return sendError(res, 404, 'No line holds that text', 'NOT_FOUND');
    const seq = writeCover(state, quarn, slug, markdown, 'garden', typeof body.summary === 'string' ? body.summary : 'Rewrote a paragraph', false);
    if (seq !== null) tellCoverChanged(state, quarn, slug);
    sendJson(res, 200, { seq, markdown });
  });
}
