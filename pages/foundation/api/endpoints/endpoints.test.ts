/*
 * Checks the endpoint functions by what they put on the bridge, with a fake bridge in place of the
 * host. A large table pairs each call with the method, path and body it must produce, and `sent`
 * reads these back from the recorded request. Two smaller tables cover ids that must be refused
 * before any request, and the statuses on which deleting a quarn counts as done. The tests share
 * `fake` and `answer`, both set anew before each test; a test that needs another reply assigns
 * `answer` before it makes its call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../../../protocol/bridge/types';
import { installFakeBridge } from '../../testing/fake-bridge';
import { ApiError } from '../errors';
import * as api from './index';

/**
 * Replaced before each test, so the recorded calls a test reads are its own.
 */
let fake: ReturnType<typeof installFakeBridge>;
/**
 * The reply the fake bridge gives to the next request. It stands outside the tests so that one of
 * them can swap it without registering a new handler.
 */
let answer: ApiResult;

beforeEach(() => {
  fake = installFakeBridge();
  // A plain success by default, so the functions under test run to their end without throwing.
  // Setting it here also undoes a failure that an earlier test left behind.
  answer = { ok: true, status: 200, data: {} };
  // The handler reads `answer` when the request arrives, not when it is registered. Returning a
  // fixed object here would make the later assignments in the deleteQuarn tests have no effect.
  fake.handle('api', 'request', () => answer);
});
// Removes the fake after each test, so that `beforeEach` does not install one on top of another.
afterEach(() => fake.uninstall());

/**
 * Holds a slash and a question mark on purpose: unencoded, the first would add a path segment and
 * the second would start a query.
 */
const Q = 'q/1?x';
/**
 * The encoded form of `Q`, written out by hand rather than computed with encodeURIComponent, so
 * the expected paths do not depend on the function they check.
 */
const q = 'q%2F1%3Fx';
/**
 * The cover path expected for `Q` and the slug "in/dex"; the slash of the slug must come out as
 * %2F. The cover rows append their own endings to it.
 */
const c = `/api/quarns/${q}/cover/in%2Fdex`;

/** What went over the bridge: method, path and the parsed body (undefined when none). */
async function sent(call: () => Promise<unknown>) {
  // The call must settle before the record is read. Should it reject, the test fails here with
  // that error.
  await call();
  // Takes the first recorded request and ignores later ones. If none was recorded, the
  // destructuring itself throws, so a function that sends nothing cannot pass.
  const [[path, init]] = fake.callsOf('api', 'request') as Array<[string, { method?: string; body?: string; headers?: object } | undefined]>;
  // `apiGet` passes no init at all, which is why a missing method counts as GET. The body is
  // parsed back from its JSON text, and undefined is kept apart because JSON.parse would throw on
  // it; this lets a row tell "no body" from an empty object, as clearCoverChat and publishQuarn
  // need.
  return [init?.method ?? 'GET', path, init?.body === undefined ? undefined : JSON.parse(init.body)];
}

// The functions are called through the index, so a module that it no longer exports shows up here
// as well.
describe('endpoint functions', () => {
  // Each row holds a title, the call, then the expected method, path and body. The call is wrapped
  // in a function because the fake bridge does not exist yet when the table is built; it is
  // installed only when the test runs. Rows with odd ids, such as "g/1" or "t?k", check the
  // encoding of that one segment, and the paired rows check an optional argument both left out and
  // given. A new endpoint function needs a row here.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['listQuarns', () => api.listQuarns(), 'GET', '/api/quarns', undefined],
    ['listQuarns with a cursor', () => api.listQuarns('c/2'), 'GET', '/api/quarns?cursor=c%2F2', undefined],
    ['getQuarn', () => api.getQuarn(Q), 'GET', `/api/quarns/${q}`, undefined],
    ['createQuarn', () => api.createQuarn('abc'), 'POST', '/api/quarns', { publicId: 'abc' }],
    ['renameQuarn', () => api.renameQuarn(Q, 'New'), 'PATCH', `/api/quarns/${q}`, { name: 'New' }],
    ['deleteQuarn', () => api.deleteQuarn(Q), 'DELETE', `/api/quarns/${q}`, undefined],
    ['publishQuarn', () => api.publishQuarn(Q), 'POST', `/api/quarns/${q}/publish`, undefined],
    ['updateDraftSources', () => api.updateDraftSources(Q, { op: 'remove', id: 'd1' }), 'PATCH', `/api/quarns/${q}/draft-sources`, { op: 'remove', id: 'd1' }],
    ['discardPlanDraft', () => api.discardPlanDraft(Q), 'DELETE', `/api/quarns/${q}/plan-draft`, undefined],
    ['leaveQuarn', () => api.leaveQuarn(Q), 'DELETE', `/api/quarns/${q}/membership`, undefined],
    ['getQuarnActivity', () => api.getQuarnActivity(Q), 'GET', `/api/quarns/${q}/activity`, undefined],
    ['getJoinHints', () => api.getJoinHints(Q), 'GET', `/api/quarns/${q}/join-hints`, undefined],
    ['listOrigins', () => api.listOrigins(Q, 'n'), 'GET', `/api/quarns/${q}/items/origins?cursor=n`, undefined],
    ['getItemsDistribution', () => api.getItemsDistribution(Q), 'GET', `/api/quarns/${q}/items/distribution`, undefined],
    ['exportItems bare', () => api.exportItems(Q, {}), 'GET', `/api/quarns/${q}/items/export`, undefined],
    ['exportItems', () => api.exportItems(Q, { since: '2024-01-01', cursor: 'k' }), 'GET', `/api/quarns/${q}/items/export?since=2024-01-01&cursor=k`, undefined],
    ['getOrigin', () => api.getOrigin(Q, 'i/1'), 'GET', `/api/quarns/${q}/items/i%2F1/origin`, undefined],
    ['removeOrigin', () => api.removeOrigin(Q, 'i1'), 'DELETE', `/api/quarns/${q}/items/i1/origin`, undefined],
    ['addItem', () => api.addItem(Q, { sourceType: 'manual', title: 'Text', content: 'hi' }), 'POST', `/api/quarns/${q}/items`, { sourceType: 'manual', title: 'Text', content: 'hi' }],
    ['listPeople', () => api.listPeople(), 'GET', '/api/people', undefined],
    ['addMember', () => api.addMember(Q, 'a@x.com', 'viewer'), 'POST', `/api/quarns/${q}/members`, { email: 'a@x.com', role: 'viewer' }],
    ['updateMemberRole', () => api.updateMemberRole(Q, 'g/1', 'member'), 'PATCH', `/api/quarns/${q}/members/g%2F1`, { role: 'member' }],
    ['removeMember', () => api.removeMember(Q, 'g1'), 'DELETE', `/api/quarns/${q}/members/g1`, undefined],
    ['revokeInvite', () => api.revokeInvite(Q, 'v1'), 'DELETE', `/api/quarns/${q}/invites/v1`, undefined],
    ['listQuarnSources', () => api.listQuarnSources(Q), 'GET', `/api/quarns/${q}/sources`, undefined],
    ['addQuarnSource without channels', () => api.addQuarnSource(Q, 'in1', 'email'), 'POST', `/api/quarns/${q}/sources`, { integrationPublicId: 'in1', kind: 'email' }],
    ['addQuarnSource with no channels', () => api.addQuarnSource(Q, 'in1', 'email', []), 'POST', `/api/quarns/${q}/sources`, { integrationPublicId: 'in1', kind: 'email', channelPublicIds: [] }],
    ['updateQuarnSourceChannels', () => api.updateQuarnSourceChannels(Q, 'in1', 'email', ['c1']), 'PATCH', `/api/quarns/${q}/sources/in1/email`, { channelPublicIds: ['c1'] }],
    ['removeQuarnSource', () => api.removeQuarnSource(Q, 'in1', 'email'), 'DELETE', `/api/quarns/${q}/sources/in1/email`, undefined],
    ['makeTemplate', () => api.makeTemplate(Q), 'POST', `/api/quarns/${q}/template`, undefined],
    ['withdrawTemplate', () => api.withdrawTemplate(Q), 'DELETE', `/api/quarns/${q}/template`, undefined],
    ['adoptTemplate', () => api.adoptTemplate('t?k'), 'POST', '/api/templates/t%3Fk/adopt', undefined],
    ['getCover', () => api.getCover(Q, 'in/dex'), 'GET', c, undefined],
    ['saveCover', () => api.saveCover(Q, 'in/dex', '# A', 4), 'POST', `${c}/save`, { markdown: '# A', baseSeq: 4 }],
    ['deleteCover', () => api.deleteCover(Q, 'in/dex'), 'DELETE', c, undefined],
    ['addCoverNote', () => api.addCoverNote(Q, 'in/dex', { text: 't', chat: true, anchorBlockId: null }), 'POST', `${c}/notes`, { text: 't', chat: true, anchorBlockId: null }],
    ['joinCoverChat', () => api.joinCoverChat(Q, 'in/dex', 't1'), 'POST', `${c}/chat/join`, { threadId: 't1' }],
    ['clearCoverChat', () => api.clearCoverChat(Q, 'in/dex'), 'POST', `${c}/chat/clear`, {}],
    ['revertCoverBatch with a batch only', () => api.revertCoverBatch(Q, 'in/dex', 7), 'POST', `${c}/batches/7/revert`, { through: 7, reject: false }],
    ['revertCoverBatch', () => api.revertCoverBatch(Q, 'in/dex', 7, 5, true), 'POST', `${c}/batches/7/revert`, { through: 5, reject: true }],
    ['getCoverAt', () => api.getCoverAt(Q, 'in/dex', 3), 'GET', `${c}/at/3`, undefined],
    ['getCoverWeb', () => api.getCoverWeb(Q, 'in/dex', 2), 'GET', `${c}/web/2`, undefined],
    ['shareCover', () => api.shareCover(Q, 'in/dex'), 'POST', `${c}/share`, {}],
    ['shareCover rotating', () => api.shareCover(Q, 'in/dex', true), 'POST', `${c}/share`, { rotate: true }],
    ['unshareCover', () => api.unshareCover(Q, 'in/dex'), 'DELETE', `${c}/share`, undefined],
    ['getIntegrationCatalog', () => api.getIntegrationCatalog(), 'GET', '/api/integrations/catalog', undefined],
    ['listIntegrations', () => api.listIntegrations(), 'GET', '/api/integrations', undefined],
    ['disconnectIntegration', () => api.disconnectIntegration('goo/gle', 'a1'), 'DELETE', '/api/integrations/goo%2Fgle/a1', undefined],
    ['removeIntegrationChannels', () => api.removeIntegrationChannels('google', 'a1', ['calendar']), 'PATCH', '/api/integrations/google/a1', { removeChannels: ['calendar'] }],
    ['setBackfillWindow', () => api.setBackfillWindow('a1', 90), 'PATCH', '/api/integrations/a1/backfill-window', { backfillWindowDays: 90 }],
    ['setIntegrationLabel', () => api.setIntegrationLabel('a1', 'Work'), 'PATCH', '/api/integrations/a1/label', { label: 'Work' }],
    ['setIntegrationOpenWith', () => api.setIntegrationOpenWith('a1', 'web'), 'PATCH', '/api/integrations/a1/open-with', { openWith: 'web' }],
    ['connectGranola', () => api.connectGranola('key'), 'POST', '/api/integrations/granola/connect', { apiKey: 'key', reconnectId: null }],
    ['discoverImap', () => api.discoverImap('a@x.com'), 'POST', '/api/integrations/imap/discover', { email: 'a@x.com' }],
    ['connectImap', () => api.connectImap({ email: 'a@x.com', password: 'p', host: 'h', port: 993, username: 'u' }), 'POST', '/api/integrations/imap/connect', { email: 'a@x.com', password: 'p', host: 'h', port: 993, username: 'u' }],
    ['listInvites', () => api.listInvites(), 'GET', '/api/invites', undefined],
    ['acceptInvite', () => api.acceptInvite('v/1'), 'POST', '/api/invites/v%2F1/accept', undefined],
    ['ignoreInvite', () => api.ignoreInvite('v1'), 'POST', '/api/invites/v1/ignore', undefined],
    ['getDeletionPreview', () => api.getDeletionPreview(), 'GET', '/api/account/deletion-preview', undefined],
    ['deleteAccount', () => api.deleteAccount('  me@x.com '), 'DELETE', '/api/account', { confirm: 'me@x.com' }],
    ['getPreferences', () => api.getPreferences(), 'GET', '/api/account/preferences', undefined],
    ['updatePreferences', () => api.updatePreferences({ showSuggestions: false }), 'PATCH', '/api/account/preferences', { showSuggestions: false }],
    ['getSuggestions', () => api.getSuggestions(), 'GET', '/api/suggestions', undefined],
    ['dismissSuggestion', () => api.dismissSuggestion('s?1'), 'POST', '/api/suggestions/s%3F1/dismiss', undefined],
    ['adoptSuggestion', () => api.adoptSuggestion('s1'), 'POST', '/api/suggestions/s1/adopt', undefined],
    ['getInterviewDrafts', () => api.getInterviewDrafts(), 'GET', '/api/interview/drafts', undefined],
    ['getInterviewSources', () => api.getInterviewSources(), 'GET', '/api/interview/sources', undefined],
    ['askInterviewLive', () => api.askInterviewLive('version-gap'), 'GET', '/api/interview/live?reason=version-gap', undefined],
    ['sendInterviewIntent', async () => {
      // This one returns nothing to await, so the row cannot hand its promise to `sent` as the
      // others do.
      api.sendInterviewIntent('s/1', { type: 'deselectCandidate', id: 'c1' });
      // One timer turn lets pending promise work finish before the recorded call is read. `sent`
      // is here the promise's own resolve function and hides the helper of that name within this
      // line.
      await new Promise((sent) => setTimeout(sent));
    }, 'POST', '/api/interview/intent', { sessionId: 's/1', intent: { type: 'deselectCandidate', id: 'c1' } }],
    ['createRealtimeToken', () => api.createRealtimeToken(), 'POST', '/api/realtime/token', undefined],
    ['attachRealtimeCall', () => api.attachRealtimeCall({ callId: 'rtc_1', clientSecret: 'ek', binding: 'b' }), 'POST', '/api/realtime/attach', { callId: 'rtc_1', clientSecret: 'ek', binding: 'b' }],
    ['detachRealtimeCall', () => api.detachRealtimeCall('rtc_1'), 'POST', '/api/realtime/detach', { callId: 'rtc_1' }],
  ])('%s', async (_name, call, method, path, body) => {
    // Compares all three parts at once, so a mismatch prints the whole request. A row whose last
    // entry is undefined demands that no body was sent.
    expect(await sent(call)).toEqual([method, path, body]);
  });

  // One row for each kind of refusal: "..", the empty string and "." by `pathSegment`, and a
  // non-integer by `integerSegment`. The double cast in the last row gets a string past the
  // compiler, since the check has to hold at run time too.
  it.each([
    ['an id of ".."', () => api.getQuarn('..')],
    ['an empty item id', () => api.getOrigin('q1', '')],
    ['a slug of "."', () => api.getCover('q1', '.')],
    ['a batch number that is not an integer', () => api.getCoverAt('q1', 'index', '../x' as unknown as number)],
  ])('refuses %s without a call', async (_label, call) => {
    // The path helpers throw synchronously, but inside async functions, so the refusal arrives as
    // a rejection and `call()` itself does not throw.
    await expect(call()).rejects.toThrow(/Refused/);
    // The rejection alone would not show that the request was held back; the empty record does.
    expect(fake.callsOf('api', 'request')).toEqual([]);
  });

  // 404 stands for a quarn that is already gone and 200 for an ordinary deletion; the caller must
  // not be able to tell them apart.
  it.each([
    [404, undefined],
    [200, undefined],
  ])('deleteQuarn resolves on %i', async (status) => {
    // `ok` is derived from the status: 404 gives false and 200 gives true. The 404 row thus
    // reaches the second half of the condition in `deleteQuarn`.
    answer = { ok: status < 300, status, data: null };
    await expect(api.deleteQuarn('q1')).resolves.toBeUndefined();
  });

  // Guards the other side of the 404 exception: a 500 must not be swallowed with it.
  it('deleteQuarn throws any other failure, labelled with its method and path', async () => {
    answer = { ok: false, status: 500, data: null };
    // With null data there is neither a service text nor a code, so the message is built from
    // status and label and the code is null. `deleteQuarn` writes that label itself, as it does
    // not go through `apiRequest`.
    await expect(api.deleteQuarn('q1')).rejects.toThrow(new ApiError('Request failed (500): DELETE /api/quarns/q1', 500, null));
  });
});
