// The sources of a published quarn: what the user's accounts could add, and
// adding, narrowing and removing one, with the quarn's counts kept up.
import { quarnSource } from '../../protocol/testing/records';
import type { QuarnDetail, QuarnSource } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { withQuarn } from '../world/lookup';
import type { QuarnState } from '../world/quarns';
import { accountChannels } from '../world/source-channels';
import { accountWorld, CATALOG } from './integration-accounts';

/**
 * Works out which sources a quarn could still gain, and changes the ones it has. A source is
 * identified by account and kind together, so one account can feed mail and calendar separately.
 * Adding picks from the same computed list that the GET route answers with, so a source not
 * offered there cannot be added. Each change ends in a recount and then a message, in that order,
 * so that whoever reads the quarn on hearing it finds matching counts. The names here are labels,
 * and a kind without one is shown as it is.
 */
const KIND_NAMES: Record<string, string> = { email: 'Mail', calendar: 'Calendar', meeting: 'Meetings' };

/** The sources the user could feed into a quarn: one per connected account and channel kind it does not feed yet. */
export function addableSources(state: DevState, quarn: QuarnState): QuarnSource[] {
  // Keys look like "acc_google/calendar"; the filter below builds the same form, so the two must
  // change together.
  const taken = new Set(quarn.detail.sources.map((s) => `${s.integrationPublicId}/${s.kind}`));
  return accountWorld(state).accounts.flatMap((account) => {
    // May find nothing. The account's raw provider value then serves as the name, and the iconSvg
    // key is left out entirely.
    const provider = CATALOG.find((entry) => entry.provider === account.provider);
    // Yields no entry for an account whose kinds are all taken. The status is copied from the
    // account, so a source added from an account that is not active counts as unhealthy.
    return account.channels
      .filter((kind) => !taken.has(`${account.publicId}/${kind}`))
      .map((kind) =>
        quarnSource({
          integrationPublicId: account.publicId,
          kind,
          sourceName: KIND_NAMES[kind] ?? kind,
          account: account.email,
          providerName: provider?.name ?? account.provider,
          ...(provider ? { iconSvg: provider.iconSvg } : {}),
          status: account.status,
          itemCount: 0,
          mine: true,
          channels: accountChannels(account.publicId, account.email, kind),
        }),
      );
  });
}

/**
 * Counts afresh from the list instead of adding or subtracting, so calling it twice does no harm.
 * One active source and one with another status give 2 and 1.
 */
function recount(detail: QuarnDetail): void {
  detail.stats.sourceCount = detail.sources.length;
  detail.stats.unhealthySourceCount = detail.sources.filter((s) => s.status !== 'active').length;
}

export function quarnSourceRoutes(router: Router, state: DevState): void {
  const changed = (quarn: QuarnState) => {
    recount(quarn.detail);
    controlHub(state).publish({ type: 'quarn.changed', quarnPublicId: quarn.detail.publicId });
  };
  // Returns the stored object, not a copy, so what the PATCH route assigns to it is kept in the
  // quarn.
  const find = (quarn: QuarnState, account: string, kind: string) => quarn.detail.sources.find((s) => s.integrationPublicId === account && s.kind === kind);
  // Null means not a list of strings. An empty array passes, since `every` holds for it, so
  // callers have to refuse it themselves.
  const idList = (value: unknown): string[] | null => (Array.isArray(value) && value.every((id) => typeof id === 'string') ? value : null);

  router.get('/api/quarns/:q/sources', withQuarn(state, (_req, res, quarn) => sendJson(res, 200, addableSources(state, quarn))));

  router.post('/api/quarns/:q/sources', withQuarn(state, (req, res, quarn) => {
    const body = req.json<{ integrationPublicId?: unknown; kind?: unknown; channelPublicIds?: unknown }>();
    if (quarn.detail.viewerRole === 'viewer') return sendError(res, 403, 'Viewers cannot add sources', 'FORBIDDEN');
    // A source the quarn already has is not addable and ends in the same 404 as an unknown one.
    const source = addableSources(state, quarn).find((s) => s.integrationPublicId === body?.integrationPublicId && s.kind === body?.kind);
    if (!source) return sendError(res, 404, 'Source not found', 'NOT_FOUND');
    // Null stands for "not given" here but also for a malformed list; the next check turns the
    // malformed case away, so after it null can only mean all channels.
    const ids = body?.channelPublicIds === undefined ? null : idList(body.channelPublicIds);
    if (body?.channelPublicIds !== undefined && (!ids || ids.length === 0)) return sendError(res, 400, 'channelPublicIds must name channels', 'BAD_REQUEST');
    // Choosing the second and third of three channels gives false, true, true.
    source.channels = source.channels.map((c) => ({ ...c, bound: ids === null || ids.includes(c.publicId) }));
    quarn.detail.sources.push(source);
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.patch('/api/quarns/:q/sources/:account/:kind', withQuarn(state, (req, res, quarn) => {
    const source = find(quarn, req.params.account, req.params.kind);
    const ids = idList(req.json<{ channelPublicIds?: unknown }>()?.channelPublicIds);
    if (!source) return sendError(res, 404, 'Source not found', 'NOT_FOUND');
    // At least one id must belong to the source, so a source cannot end up with no channel bound.
    // An empty list fails too, as `some` is false for it.
    if (!ids || !ids.some((id) => source.channels.some((c) => c.publicId === id))) return sendError(res, 400, 'channelPublicIds must name a channel of the source', 'BAD_REQUEST');
    // The list replaces the earlier choice: a channel bound before and not named now is unbound.
    source.channels = source.channels.map((c) => ({ ...c, bound: ids.includes(c.publicId) }));
    changed(quarn);
    sendJson(res, 200, {});
  }));

  router.delete('/api/quarns/:q/sources/:account/:kind', withQuarn(state, (req, res, quarn) => {
    if (!find(quarn, req.params.account, req.params.kind)) return sendError(res, 404, 'Source not found', 'NOT_FOUND');
    // Both parts are compared, so another kind from the same account stays.
    quarn.detail.sources = quarn.detail.sources.filter((s) => !(s.integrationPublicId === req.params.account && s.kind === req.params.kind));
    changed(quarn);
    sendJson(res, 200, {});
  }));
}
