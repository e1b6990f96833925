// The account (preferences, deletion), suggested quarns, templates, interview
// drafts and their sources.
import { randomBytes } from 'node:crypto';
import { quarnDetail, suggestion } from '../../protocol/testing/records';
import type { AccountPreferences, ConnectedSource, DraftSourceOp, Suggestion } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';
import { withQuarn } from '../world/lookup';
import { iso, newQuarn, nextId, quarnWorld, type QuarnState } from '../world/quarns';
import { bearerClaims, bearerToken } from './bearer';
import { identityState } from './identity';
import { accountWorld } from './integration-accounts';

/**
 * What the account routes keep between requests. Templates are keyed by their link token, and
 * several tokens may point to one quarn, since each share makes a new one. The title is the
 * quarn's name at the time of sharing, so a later rename does not reach links already given out.
 */
interface AccountState {
  preferences: AccountPreferences;
  suggestions: Suggestion[];
  templates: Map<string, { quarnId: string; title: string }>;
}

function accountState(state: DevState): AccountState {
  return feature(state, 'account', () => ({
    preferences: {},
    suggestions: [
      suggestion({ key: 'sug_travel', title: 'Trip planning', pitch: 'Bookings and plans from your mail, in one place.', channelKinds: ['email', 'calendar'] }),
      suggestion({ key: 'sug_meetings', title: 'Team meetings', pitch: 'Decisions from your meeting notes.', channelKinds: ['meeting'] }),
    ],
    templates: new Map(),
  }));
}

/**
 * Display names by channel kind; a kind that is not listed here is labelled with its raw name.
 */
const KIND_NAMES: Record<string, string> = { email: 'Mail', calendar: 'Calendar', meeting: 'Meetings' };

/** The user's connected sources an interview can take in: one per account and channel kind. */
export function connectedSources(state: DevState): ConnectedSource[] {
  // An account "acc_google" with email and calendar gives two sources, "acc_google:email" and
  // "acc_google:calendar", and one without channels gives none. Each source has a single channel
  // standing for everything, such as "acc_google-email-all". The interview reuses these ids as
  // candidate ids, and the draft-sources route finds candidates by id, so the format must stay
  // stable.
  return accountWorld(state).accounts.flatMap((a) =>
    a.channels.map((kind) => ({ id: `${a.publicId}:${kind}`, label: KIND_NAMES[kind] ?? kind, providerName: a.provider, account: a.email, kind, iconSvg: '', channels: [{ publicId: `${a.publicId}-${kind}-all`, name: null, all: true }], channelPublicIds: [`${a.publicId}-${kind}-all`] })),
  );
}

/**
 * Registers the handlers on the router. Both helpers look the state up on each request instead of
 * holding on to what was there at registration.
 */
export function accountRoutes(router: Router, state: DevState): void {
  const account = () => accountState(state);
  const quarns = () => quarnWorld(state);

  router.get('/api/account/preferences', (_req, res) => sendJson(res, 200, account().preferences));
  router.patch('/api/account/preferences', (req, res) => {
    const patch = req.json<AccountPreferences>();
    // A body that does not parse to a value is refused, but a patch without the known preference
    // passes and changes nothing.
    if (!patch || (patch.showSuggestions !== undefined && typeof patch.showSuggestions !== 'boolean')) return sendError(res, 400, 'Unknown preference', 'BAD_REQUEST');
    // Only the known key is copied, so other fields in the body never reach the stored
    // preferences.
    account().preferences = { ...account().preferences, ...(patch.showSuggestions === undefined ? {} : { showSuggestions: patch.showSuggestions }) };
    sendJson(res, 200, account().preferences);
  });

  router.get('/api/account/deletion-preview', (_req, res) => {
    // Quarns the viewer merely belongs to appear in neither list.
    const mine = [...quarns().quarns.values()].filter((q) => q.detail.viewerIsOwner);
    // People whose invitation is still open do not count as members here, so they can neither take
    // a quarn over nor add to the number shown.
    const shared = (q: QuarnState) => q.detail.members.filter((m) => m.role !== 'owner' && !m.invite);
    // A quarn passes to someone who can edit it; one with viewers only goes with the account.
    const heir = (q: QuarnState) => shared(q).find((m) => m.role !== 'viewer');
    // Each owned quarn lands in exactly one list. With an owner, a viewer and a contributor it
    // goes to the contributor; with an owner and two viewers it is listed as deleted with 2
    // members; with the owner alone, with 0. Among several possible heirs the first in member
    // order is named.
    sendJson(res, 200, {
      handedOff: mine.filter((q) => heir(q)).map((q) => ({ publicId: q.detail.publicId, name: q.detail.name, to: heir(q)!.name })),
      deleted: mine.filter((q) => !heir(q)).map((q) => ({ publicId: q.detail.publicId, name: q.detail.name, members: shared(q).length })),
    });
  });

  router.delete('/api/account', (req, res) => {
    // The caller the bearer check named; a token of another issuer may carry the address itself.
    const token = bearerToken(req.headers);
    // The address to confirm is taken from the signed-in user, then from the token's own claims,
    // then from a fixed sample address.
    const signedIn = req.auth ? identityState(state).users.get(req.auth.userId)?.email : undefined;
    const email = signedIn ?? (token ? bearerClaims(token).email : undefined) ?? 'me@example.com';
    const confirm = req.json<{ confirm?: unknown }>()?.confirm;
    if (typeof confirm !== 'string' || confirm.trim().toLowerCase() !== String(email).toLowerCase()) {
      return sendError(res, 400, 'Type your e-mail address to confirm', 'CONFIRMATION_MISMATCH');
    }
    quarns().quarns.clear();
    sendJson(res, 200, {});
  });

  router.get('/api/suggestions', (_req, res) => sendJson(res, 200, { suggestions: account().suggestions }));
  router.post('/api/suggestions/:key/dismiss', (req, res) => {
    // An unchanged length after filtering means no suggestion had this key, so dismissing the same
    // one twice answers 404 the second time.
    const before = account().suggestions.length;
    account().suggestions = account().suggestions.filter((s) => s.key !== req.params.key);
    if (account().suggestions.length === before) return sendError(res, 404, 'Suggestion not found', 'NOT_FOUND');
    sendJson(res, 200, {});
  });
  router.post('/api/suggestions/:key/adopt', (req, res) => {
    const picked = account().suggestions.find((s) => s.key === req.params.key);
    if (!picked) return sendError(res, 404, 'Suggestion not found', 'NOT_FOUND');
    // The suggestion leaves the list as it is adopted; a repeated request then gets 404 instead of
    // making a second quarn.
    account().suggestions = account().suggestions.filter((s) => s !== picked);
    const publicId = nextId(quarns(), 'q');
    const at = iso(state);
    // The draft status is what makes the new quarn show up under the interview drafts. It starts
    // private, with one timestamp for all its dates.
    quarns().quarns.set(publicId, newQuarn(quarnDetail({ publicId, name: picked.title, status: 'draft', createdAt: at, updatedAt: at }), { lastTouchedAt: at, sharing: { kind: 'private', members: [] }, lastActivityAt: at }));
    sendJson(res, 200, { quarnPublicId: publicId, status: 'draft' });
  });

  router.get('/api/interview/drafts', (_req, res) => {
    // Drafts have no list of their own: they are filtered from the quarn store, so those from
    // suggestions, templates and interviews all appear alike.
    const items = [...quarns().quarns.values()].filter((q) => q.detail.status === 'draft').map((q) => ({ publicId: q.detail.publicId, title: q.detail.name, updatedAt: q.detail.updatedAt }));
    sendJson(res, 200, { items });
  });

  router.get('/api/interview/sources', (_req, res) => sendJson(res, 200, { connected: connectedSources(state) }));

  router.patch('/api/quarns/:q/draft-sources', withQuarn(state, (req, res, quarn) => {
    const op = req.json<DraftSourceOp>();
    if (!op || !['add', 'remove', 'setChannels'].includes(op.op) || typeof op.id !== 'string') return sendError(res, 400, 'Unknown change', 'BAD_REQUEST');
    const candidates = quarn.detail.draft.candidates;
    // Removing an id that is not there is no error; it still answers 200 and announces a change.
    if (op.op === 'remove') quarn.detail.draft.candidates = candidates.filter((c) => c.id !== op.id);
    else {
      const found = candidates.find((c) => c.id === op.id);
      // Shared by "add" and "setChannels": a known candidate is updated in place and selected
      // again, so adding it twice makes no duplicate. Without channel ids in the request it keeps
      // the ones it had. For an unknown id, "add" creates a candidate, while "setChannels" answers
      // 404 and returns before the message below goes out.
      if (found) Object.assign(found, { selected: true, channelPublicIds: op.channelPublicIds ?? found.channelPublicIds });
      else if (op.op === 'add') candidates.push({ id: op.id, kind: 'source', label: op.id, channelKind: 'email', channels: [], channelPublicIds: op.channelPublicIds ?? [], recommended: false, selected: true });
      else return sendError(res, 404, 'Source not found', 'NOT_FOUND');
    }
    controlHub(state).publish({ type: 'quarn.changed', quarnPublicId: quarn.detail.publicId });
    sendJson(res, 200, {});
  }));

  router.post('/api/quarns/:q/template', withQuarn(state, (_req, res, quarn) => {
    if (quarn.detail.viewerRole !== 'owner') return sendError(res, 403, 'Only owners can share a template', 'FORBIDDEN');
    // Makes 25 characters, one per random byte, by taking the byte modulo 36 as an index: byte 40
    // gives 4, the letter "e". Letters and digits alone need no escaping in the link's path.
    const token = Array.from(randomBytes(25), (byte) => 'abcdefghijklmnopqrstuvwxyz0123456789'[byte % 36]).join('');
    account().templates.set(token, { quarnId: quarn.detail.publicId, title: quarn.detail.name });
    // The preview prefers the plan's title and falls back to the quarn's name. Adopting uses the
    // title stored above, which is always the name, so the two can differ.
    sendJson(res, 200, {
      url: `https://quarnly.app/t/${token}`,
      template: {
        title: quarn.detail.plan?.title ?? quarn.detail.name,
        summary: quarn.detail.plan?.summary ?? '',
        sources: quarn.detail.sources.map((s) => ({ kind: s.kind, label: s.sourceName })),
        highlights: ['Dates and owners', 'Open risks'],
        coverLine: null,
      },
    });
  }));
  router.delete('/api/quarns/:q/template', withQuarn(state, (_req, res, quarn) => {
    // Drops every token made for this quarn, not just the latest. Deleting from a Map while
    // looping over it is well defined in JavaScript, and a quarn without templates still answers
    // 200.
    for (const [token, t] of account().templates) if (t.quarnId === quarn.detail.publicId) account().templates.delete(token);
    sendJson(res, 200, {});
  }));
  router.post('/api/templates/:token/adopt', (req, res) => {
    // Adopting leaves the token in place, so one link can be used many times until it is
    // withdrawn. Each use makes a separate private draft that takes its name from the template.
    const template = account().templates.get(req.params.token);
    if (!template) return sendError(res, 404, 'This template link no longer works', 'NOT_FOUND');
    const publicId = nextId(quarns(), 'q');
    const at = iso(state);
    quarns().quarns.set(publicId, newQuarn(quarnDetail({ publicId, name: template.title, status: 'draft', createdAt: at, updatedAt: at }), { lastTouchedAt: at, sharing: { kind: 'private', members: [] }, lastActivityAt: at }));
    sendJson(res, 200, { quarnPublicId: publicId });
  });
}
