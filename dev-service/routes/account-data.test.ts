// Integrations, membership and account endpoints of the page foundation against the dev dev.service.
import { describe, expect, it } from 'vitest';
import { useDevServiceFromPage } from './page-bridge-fixture';
import * as api from '../../pages/foundation/api/endpoints';
import { ApiError } from '../../pages/foundation/api/errors';
import { devIntegrations } from './integrations';
import { IMAP_ATTEMPT_LIMIT, IMAP_PASSWORD } from './integration-accounts';

const dev = useDevServiceFromPage();
const sent = dev.sent;

describe('integrations', () => {
  it('offers OAuth, API-key and password providers', async () => {
    const catalog = await api.getIntegrationCatalog();
    // Comparing sets ignores the catalog's order and any repeated method, so more providers of a
    // known kind do not break this.
    expect(new Set(catalog.map((p) => p.authMethod))).toEqual(new Set(['oauth', 'apiKey', 'password']));
  });

  it('lists an account made by the OAuth connect flow', async () => {
    // The account is written straight into the integrations state, in place of a browser going
    // through OAuth. The record carries no status, so the "active" expected below has to come from
    // the listing.
    devIntegrations(dev.service.state).accounts.push({ provider: 'google', email: 'new@example.com', channels: ['email'] });
    expect((await api.listIntegrations()).find((a) => a.email === 'new@example.com')).toMatchObject({ provider: 'google', status: 'active' });
  });

  it('reconnects an API-key account as active and refuses a bad key with its code', async () => {
    // The refused key comes first and the good one after it, both for the same account id, so a
    // failed attempt must not stand in the way of a later reconnect.
    await expect(api.connectGranola('nope', 'acc_granola')).rejects.toMatchObject({ status: 400, code: 'GRANOLA_KEY_INVALID' });
    await api.connectGranola('grn_key', 'acc_granola');
    expect((await api.listIntegrations()).find((a) => a.publicId === 'acc_granola')?.status).toBe('active');
  });

  // Rows are matched as partial objects and name just the fields that matter for that address. The
  // corp.test row has a server without a preset, on port 143 and with a username that is not the
  // e-mail address. Gmail, Proton and Outlook addresses get an answer of their own kind instead of
  // a server, and an address nobody knows is "unknown", not an error.
  it.each([
    ['me@fastmail.test', { kind: 'found', host: 'imap.fastmail.test', username: 'me@fastmail.test', preset: { help: { need: 'app-password' } } }],
    ['me@corp.test', { kind: 'found', host: 'mail.corp.test', port: 143, username: 'staff', preset: null }],
    ['me@gmail.com', { kind: 'use-google' }],
    ['me@proton.me', { kind: 'unsupported', reason: 'proton' }],
    ['me@outlook.com', { kind: 'unsupported', reason: 'microsoft' }],
    ['me@nowhere.test', { kind: 'unknown' }],
  ])('discovers IMAP for %s', async (email, found) => {
    expect(await api.discoverImap(email)).toMatchObject(found);
  });

  // One row for each reason to refuse: a Gmail address, no host, a host that cannot be reached,
  // and a wrong password. All four answer 400, so only the code tells the page which message to
  // show.
  it.each([
    [{ email: 'me@gmail.com', host: 'imap.gmail.com', password: 'x' }, 'IMAP_USE_GOOGLE'],
    [{ email: 'me@nowhere.test', host: '', password: 'x' }, 'IMAP_SERVER_REQUIRED'],
    [{ email: 'me@nowhere.test', host: 'mail.unreachable.test', password: 'x' }, 'IMAP_CONNECT_FAILED'],
    [{ email: 'me@example.com', host: 'imap.example.com', password: 'wrong' }, 'IMAP_LOGIN_FAILED'],
  ])('refuses an IMAP connect %j with %s', async (fields, code) => {
    // The row is spread last, so its own values win over the defaults for port and username. The
    // catch turns the rejection into a value; a connect that went through would yield something
    // without this status and code, and the match would fail.
    const error = await api.connectImap({ port: 993, username: fields.email, ...fields }).catch((e: ApiError) => e);
    expect(error).toMatchObject({ status: 400, code });
  });

  it('answers 429 after repeated wrong passwords for one address, even to the right one', async () => {
    // Folds both outcomes into a number, 200 for a connect that resolved and the error's status
    // otherwise, so the whole run can be compared as one list.
    const tryWith = (password: string) =>
      api.connectImap({ email: 'many@example.com', password, host: 'imap.example.com', port: 993, username: 'many@example.com' }).then(
        () => 200,
        (e: ApiError) => e.status,
      );
    const answers = [];
    // Uses up exactly the allowed number of wrong tries, each still answered 400. The next try has
    // the right password and gets 429, which shows that the limit is applied before the password
    // can help.
    for (let i = 0; i < IMAP_ATTEMPT_LIMIT; i++) answers.push(await tryWith('wrong'));
    answers.push(await tryWith(IMAP_PASSWORD));
    expect(answers).toEqual([...Array(IMAP_ATTEMPT_LIMIT).fill(400), 429]);
    // Another address is not held back.
    await api.connectImap({ email: 'me@example.com', password: IMAP_PASSWORD, host: 'imap.example.com', port: 993, username: 'me@example.com' });
  });

  it('connects IMAP mail and edits the account', async () => {
    await api.connectImap({ email: 'me@example.com', password: IMAP_PASSWORD, host: 'imap.example.com', port: 993, username: 'me@example.com' });
    // The public id is looked up in the listing by provider, and every edit below needs it.
    const account = (await api.listIntegrations()).find((a) => a.provider === 'imap')!;
    expect(account.imap).toMatchObject({ host: 'imap.example.com', watchedFolders: ['INBOX'] });
    await api.setBackfillWindow(account.publicId, 90);
    await api.setIntegrationLabel(account.publicId, 'Home');
    await api.setIntegrationOpenWith(account.publicId, 'thunderbird');
    // One read checks all three edits together, so a later edit that reset an earlier one would
    // show up here.
    expect((await api.listIntegrations()).find((a) => a.publicId === account.publicId)).toMatchObject({ backfillWindowDays: 90, label: 'Home', openWith: 'thunderbird' });
    // Takes one channel off a different account, so that the last assertion can tell removing a
    // channel from disconnecting an account: Google stays with "email" while the IMAP account is
    // gone.
    await api.removeIntegrationChannels('google', 'acc_google', ['calendar']);
    await api.disconnectIntegration('imap', account.publicId);
    const after = await api.listIntegrations();
    expect(after.some((a) => a.publicId === account.publicId)).toBe(false);
    expect(after.find((a) => a.publicId === 'acc_google')?.channels).toEqual(['email']);
  });
});

describe('membership', () => {
  it('accepting an invitation opens a new quarn in the lists and tells the stream', async () => {
    // The invitation comes from the service's starting data. The empty list expected after
    // accepting means it was the only one.
    const [invite] = await api.listInvites();
    const { quarnPublicId, role } = await api.acceptInvite(invite.publicId);
    expect(role).toBe(invite.role);
    expect((await api.getQuarn(quarnPublicId)).name).toBe(invite.quarnName);
    expect(await api.listInvites()).toEqual([]);
    // An exact comparison: accepting sends this single message, and the reads around it send none.
    expect(sent()).toEqual([{ type: 'invites.changed' }]);
  });

  it('adds, changes and removes members, telling the stream each time', async () => {
    // An address without a grant becomes a pending invitation, so there is no grant id yet and the
    // invite's own id is what revokes it.
    const added = await api.addMember('q_launch', 'new@example.com', 'viewer');
    expect(added).toMatchObject({ grantPublicId: null, invite: { status: 'pending' } });
    await api.revokeInvite('q_launch', added.invite!.publicId);
    // The id of a grant in the sample data is "g_" followed by the member's address.
    await api.updateMemberRole('q_launch', 'g_ada@example.com', 'contributor');
    expect((await api.getQuarn('q_launch')).members.find((m) => m.email === 'ada@example.com')?.role).toBe('contributor');
    // Only Ada is left among the people; the address invited and then revoked does not linger
    // there.
    expect(await api.listPeople()).toEqual([expect.objectContaining({ email: 'ada@example.com' })]);
    // Three changes, three messages: the invitation, its revocation and the new role. The reads in
    // between add nothing.
    expect(sent()).toHaveLength(3);
    expect(sent()[0]).toEqual({ type: 'quarn.members.changed', quarnPublicId: 'q_launch' });
  });
});

describe('account, suggestions and drafts', () => {
  it('merges preference patches', async () => {
    expect(await api.getPreferences()).toEqual({});
    expect(await api.updatePreferences({ showSuggestions: false })).toEqual({ showSuggestions: false });
  });

  it('adopts a suggestion as a draft quarn listed among the drafts, and dismisses another', async () => {
    // Both keys come from this first answer, so the second is still at hand after adopting the
    // first has shortened the list.
    const { suggestions } = await api.getSuggestions();
    const adopted = await api.adoptSuggestion(suggestions[0].key);
    expect(adopted.status).toBe('draft');
    expect((await api.getInterviewDrafts()).items.map((d) => d.publicId)).toContain(adopted.quarnPublicId);
    await api.dismissSuggestion(suggestions[1].key);
    // Empty only if adopting took its suggestion off the list just as dismissing did, since the
    // service starts with two.
    expect((await api.getSuggestions()).suggestions).toEqual([]);
  });

  it('makes a template that another adoption turns into a quarn, until it is withdrawn', async () => {
    const { url } = await api.makeTemplate('q_launch');
    // The token is the last path segment of the returned link, and adopting takes the token alone.
    const token = url.split('/').pop()!;
    expect((await api.adoptTemplate(token)).quarnPublicId).toMatch(/^q_/);
    await api.withdrawTemplate('q_launch');
    // The same token worked two steps earlier, so the 404 comes from the withdrawal and not from a
    // malformed token.
    await expect(api.adoptTemplate(token)).rejects.toMatchObject({ status: 404 });
  });

  it('offers the connected sources to a quarn and binds one', async () => {
    const addable = await api.listQuarnSources('q_hiring');
    // A source is bound by account and channel kind together, because one account can offer
    // several kinds.
    await api.addQuarnSource('q_hiring', addable[0].integrationPublicId, addable[0].kind);
    expect((await api.getQuarn('q_hiring')).sources).toHaveLength(1);
    expect((await api.getInterviewSources()).connected.length).toBeGreaterThan(0);
  });

  it('deletes the account only with the address typed to confirm', async () => {
    // Being handed off takes a member besides the owner who is more than a viewer, which q_launch
    // has.
    expect((await api.getDeletionPreview()).handedOff.map((q) => q.publicId)).toContain('q_launch');
    await expect(api.deleteAccount('someone@else.com')).rejects.toMatchObject({ code: 'CONFIRMATION_MISMATCH' });
    // The spaces and capitals are deliberate: the route trims and lower-cases what was typed
    // before it compares.
    await api.deleteAccount(' DANA@example.com ');
    expect((await api.listQuarns()).items).toEqual([]);
  });
});
