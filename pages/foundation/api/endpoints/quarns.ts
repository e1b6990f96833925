// Quarns, items, members, sources and templates.
import type {
  AddItemInput,
  CoMember,
  DraftSourceOp,
  ExportPage,
  ItemsDistribution,
  JoinHints,
  OriginDetail,
  OriginsPage,
  QuarnActivity,
  QuarnDetail,
  QuarnListPage,
  QuarnMember,
  QuarnRole,
  QuarnSource,
  QuarnTemplate,
  TemplateAdoptAnswer,
} from '../../../../protocol/records';
import { apiGet, apiRequest, bridgeRequest, pathSegment as seg, toRequestError, withCursor, withQuery } from '../client';

/**
 * Base of the paths for a single quarn. The id is encoded and checked here once, so "q/1?x"
 * becomes `/api/quarns/q%2F1%3Fx` and an id of ".." throws before any request.
 */
const quarnPath = (q: string) => `/api/quarns/${seg(q)}`;

/**
 * Without a cursor, or with null or an empty one, the path stays bare; "c/2" gives
 * `/api/quarns?cursor=c%2F2`.
 */
export async function listQuarns(cursor?: string | null): Promise<QuarnListPage> {
  return apiGet(withCursor('/api/quarns', cursor));
}

export async function getQuarn(q: string): Promise<QuarnDetail> {
  return apiGet(quarnPath(q));
}

/**
 * The caller supplies the new quarn's id. It goes in the body, so the segment check does not apply
 * to it.
 */
export async function createQuarn(publicId: string): Promise<QuarnDetail> {
  return apiRequest('POST', '/api/quarns', { publicId });
}

export async function renameQuarn(q: string, name: string): Promise<void> {
  await apiRequest('PATCH', quarnPath(q), { name });
}

/** A quarn the service no longer has is as good as deleted. */
export async function deleteQuarn(q: string): Promise<void> {
  // Kept in a variable because the error label below must name the same path as the request.
  const path = quarnPath(q);
  // Goes to `bridgeRequest` directly: `apiRequest` throws on every result that is not ok, so the
  // 404 would have to be picked out of an error.
  const result = await bridgeRequest(path, { method: 'DELETE' });
  if (result.ok || result.status === 404) return;
  // The label has the form `apiRequest` uses, method then path. Status 0 also ends here and
  // becomes a `NetworkUnavailableError`, so an unanswered delete is not taken for a finished one.
  throw toRequestError(result, `DELETE ${path}`);
}

export async function publishQuarn(q: string): Promise<void> {
  await apiRequest('POST', `${quarnPath(q)}/publish`);
}

/**
 * The operation is itself the body, for example `{ op: 'remove', id: 'd1' }`, with no wrapper
 * around it.
 */
export async function updateDraftSources(q: string, op: DraftSourceOp): Promise<void> {
  await apiRequest('PATCH', `${quarnPath(q)}/draft-sources`, op);
}

export async function discardPlanDraft(q: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/plan-draft`);
}

export async function leaveQuarn(q: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/membership`);
}

export async function getQuarnActivity(q: string): Promise<QuarnActivity> {
  return apiGet(`${quarnPath(q)}/activity`);
}

export async function getJoinHints(q: string): Promise<JoinHints> {
  return apiGet(`${quarnPath(q)}/join-hints`);
}

/**
 * Returns one page; to go on, the caller passes a cursor, which is appended as in `listQuarns`.
 */
export async function listOrigins(q: string, cursor?: string | null): Promise<OriginsPage> {
  return apiGet(withCursor(`${quarnPath(q)}/items/origins`, cursor));
}

export async function getItemsDistribution(q: string): Promise<ItemsDistribution> {
  return apiGet(`${quarnPath(q)}/items/distribution`);
}

/**
 * Both filters are optional, and so is the object holding them. Null, undefined and empty values
 * are left out: `{}` gives no query at all, while since "2024-01-01" and cursor "k" give
 * `?since=2024-01-01&cursor=k`.
 */
export async function exportItems(q: string, { since, cursor }: { since?: string | null; cursor?: string | null } = {}): Promise<ExportPage> {
  return apiGet(withQuery(`${quarnPath(q)}/items/export`, { since, cursor }));
}

/**
 * The item id is a segment of its own, so "i/1" yields `items/i%2F1/origin`. An empty id is
 * refused; otherwise the path would hold two slashes in a row.
 */
export async function getOrigin(q: string, itemId: string): Promise<OriginDetail> {
  return apiGet(`${quarnPath(q)}/items/${seg(itemId)}/origin`);
}

export async function removeOrigin(q: string, itemId: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/items/${seg(itemId)}/origin`);
}

export async function addItem(q: string, body: AddItemInput): Promise<void> {
  // Copies the three fields by name, so other properties of the caller's object are not sent.
  await apiRequest('POST', `${quarnPath(q)}/items`, { sourceType: body.sourceType, title: body.title, content: body.content });
}

export async function listPeople(): Promise<CoMember[]> {
  return apiGet('/api/people');
}

/**
 * A new member is named by address, in the body; the two functions below take the id of the grant
 * instead, in the path.
 */
export async function addMember(q: string, email: string, role: QuarnRole): Promise<QuarnMember> {
  return apiRequest('POST', `${quarnPath(q)}/members`, { email, role });
}

export async function updateMemberRole(q: string, grantPublicId: string, role: QuarnRole): Promise<void> {
  await apiRequest('PATCH', `${quarnPath(q)}/members/${seg(grantPublicId)}`, { role });
}

export async function removeMember(q: string, grantPublicId: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/members/${seg(grantPublicId)}`);
}

export async function revokeInvite(q: string, invitePublicId: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/invites/${seg(invitePublicId)}`);
}

export async function listQuarnSources(q: string): Promise<QuarnSource[]> {
  return apiGet(`${quarnPath(q)}/sources`);
}

export async function addQuarnSource(q: string, integrationPublicId: string, kind: string, channelPublicIds?: string[]): Promise<void> {
  // Undefined and an empty list mean different requests. Without the argument the body has no
  // `channelPublicIds` field; with `[]` the field is sent, empty. Testing for truthiness or length
  // would not keep the two cases as they are.
  const body = channelPublicIds === undefined ? { integrationPublicId, kind } : { integrationPublicId, kind, channelPublicIds };
  await apiRequest('POST', `${quarnPath(q)}/sources`, body);
}

/**
 * The source is addressed by integration and kind together, so both are needed to build the path,
 * here and in `removeQuarnSource`. An empty list is sent as it stands.
 */
export async function updateQuarnSourceChannels(q: string, integrationPublicId: string, kind: string, channelPublicIds: string[]): Promise<void> {
  await apiRequest('PATCH', `${quarnPath(q)}/sources/${seg(integrationPublicId)}/${seg(kind)}`, { channelPublicIds });
}

export async function removeQuarnSource(q: string, integrationPublicId: string, kind: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/sources/${seg(integrationPublicId)}/${seg(kind)}`);
}

/**
 * Making and withdrawing a template use the same path, with POST and DELETE; neither has a body.
 */
export async function makeTemplate(q: string): Promise<QuarnTemplate> {
  return apiRequest('POST', `${quarnPath(q)}/template`);
}

export async function withdrawTemplate(q: string): Promise<void> {
  await apiRequest('DELETE', `${quarnPath(q)}/template`);
}

/**
 * Addressed by the token alone, outside any quarn's path; "t?k" is sent as
 * `/api/templates/t%3Fk/adopt`.
 */
export async function adoptTemplate(token: string): Promise<TemplateAdoptAnswer> {
  return apiRequest('POST', `/api/templates/${seg(token)}/adopt`);
}
