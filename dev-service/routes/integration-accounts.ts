// The user's integration accounts and the provider catalog: OAuth providers
// (accounts arrive through the connect flow), an API-key provider and IMAP mail
// with a password, with IMAP discovery by fixture domains.
import { integrationAccount, integrationProvider } from '../../protocol/testing/records';
import type { ImapDiscovery, IntegrationAccount, IntegrationProvider, OpenWith } from '../../protocol/records';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';
import { devIntegrations } from './integrations';

const icon = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="${fill}"/></svg>`;
/**
 * Drawn in currentColor, so it takes the text colour of the place where it is shown inline.
 */
const kindIcon = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><path d="M2 4h12v8H2z" fill="none" stroke="currentColor"/></svg>';

/**
 * The catalog is a constant that the routes only read, so its entries are the same for each state.
 * The authMethod shown on an entry corresponds to the connect route here that takes a key or a
 * password.
 */
export const CATALOG: IntegrationProvider[] = [
  integrationProvider({ provider: 'google', name: 'Google', description: 'Gmail and Google Calendar', iconSvg: icon('#4285f4'), channels: ['email', 'calendar'], kindIcons: { email: kindIcon, calendar: kindIcon } }),
  integrationProvider({ provider: 'granola', name: 'Granola', description: 'Meeting notes', iconSvg: icon('#b6e36b'), authMethod: 'apiKey', channels: ['meeting'], kindIcons: { meeting: kindIcon } }),
  integrationProvider({ provider: 'cal', name: 'Cal', description: 'Bookings and calendars', iconSvg: icon('#292929'), channels: ['calendar'], kindIcons: { calendar: kindIcon } }),
  // A key provider whose key endpoint the service does not offer: the page must not send its key elsewhere.
  integrationProvider({ provider: 'fireflies', name: 'Fireflies', description: 'Meeting transcripts', iconSvg: icon('#e0457b'), authMethod: 'apiKey', channels: ['meeting'], kindIcons: { meeting: kindIcon } }),
  integrationProvider({ provider: 'imap', name: 'Other mail (IMAP)', description: 'Any mailbox with IMAP', iconSvg: icon('#6b7c80'), authMethod: 'password', placement: 'advanced', channels: ['email'], kindIcons: { email: kindIcon } }),
  integrationProvider({ provider: 'slack', name: 'Slack', description: 'Channels and threads', iconSvg: icon('#4a154b'), status: 'coming_soon', channels: ['message'] }),
];

/** Fixture domains the IMAP look-up knows. */
export const IMAP_DOMAINS: Record<string, ImapDiscovery> = {
  'example.com': { kind: 'found', host: 'imap.example.com', port: 993, username: '', preset: null },
  // A server whose login name is not the address.
  'corp.test': { kind: 'found', host: 'mail.corp.test', port: 143, username: 'staff', preset: null },
  'fastmail.test': { kind: 'found', host: 'imap.fastmail.test', port: 993, username: '', preset: { name: 'Fastmail', help: { need: 'app-password', url: 'https://fastmail.test/help/app-passwords' } } },
  'icloud.test': { kind: 'found', host: 'imap.mail.icloud.test', port: 993, username: '', preset: { name: 'iCloud', help: { need: 'app-password-if-2fa', url: 'https://icloud.test/help' } } },
  'yahoo.test': { kind: 'found', host: 'imap.mail.yahoo.test', port: 993, username: '', preset: { name: 'Yahoo', help: { need: 'imap-access', url: 'https://yahoo.test/help/imap' } } },
  'gmail.com': { kind: 'use-google' },
  'proton.me': { kind: 'unsupported', reason: 'proton' },
  'outlook.com': { kind: 'unsupported', reason: 'microsoft' },
};

/** Failed IMAP logins in a row per address before the service answers 429. */
export const IMAP_ATTEMPT_LIMIT = 5;
/** The one password the fixture servers accept. */
export const IMAP_PASSWORD = 'quarnly-mail-pass-7';

export interface AccountWorld {
  accounts: IntegrationAccount[];
  /** Failed IMAP connects in a row, by address. */
  imapFailures: Record<string, number>;
  /** How many of the connect flow's accounts have been taken in. */
  mirrored: number;
  /**
   * Numbers the accounts made while the service runs. It only goes up and is shared by all
   * providers, so an id is not given out again after an account was deleted.
   */
  counter: number;
}

/**
 * Each read of the accounts goes through here, which is what brings in the results of the connect
 * flow. It returns the same stored object each time, so callers may change its fields or replace
 * its list.
 */
export function accountWorld(state: DevState): AccountWorld {
  const world = feature<AccountWorld>(state, 'integration-accounts', () => ({
    accounts: [
      integrationAccount({ publicId: 'acc_google', provider: 'google', email: 'me@example.com', channels: ['email', 'calendar'] }),
      integrationAccount({ publicId: 'acc_granola', provider: 'granola', email: 'me@example.com', status: 'expired', channels: ['meeting'], openWith: 'auto' }),
    ],
    mirrored: 0,
    counter: 0,
    imapFailures: {},
  }));
  // Accounts made by the OAuth connect flow join the list the first time it is read.
  const connected = devIntegrations(state).accounts;
  // The mirrored count is a cursor into the connect flow's list. With two accounts there and
  // mirrored at 0, this read takes in both and leaves it at 2, and the next read takes none. An
  // account deleted here therefore does not come back by itself. It relies on that list only
  // growing at its end.
  for (; world.mirrored < connected.length; world.mirrored += 1) {
    const made = connected[world.mirrored];
    // The same provider and address mean a reconnect and not a second account. The address is
    // compared exactly, including case.
    const existing = world.accounts.find((a) => a.provider === made.provider && a.email === made.email);
    if (existing) {
      existing.status = 'active';
      // The channels are united through a Set, so a channel that both sides have appears once. One
      // that was removed earlier returns if the new connection includes it.
      existing.channels = [...new Set([...existing.channels, ...made.channels])];
    } else {
      world.counter += 1;
      world.accounts.push(integrationAccount({ publicId: `acc_${made.provider}_${world.counter}`, provider: made.provider, email: made.email, channels: made.channels }));
    }
  }
  return world;
}

/**
 * The values accepted by the open-with route, checked at run time because the request body is
 * untyped.
 */
const OPEN_WITH: OpenWith[] = ['auto', 'superhuman', 'apple-mail', 'thunderbird', 'web'];

export function integrationAccountRoutes(router: Router, state: DevState): void {
  const world = () => accountWorld(state);
  // Goes through world(), so an account from the connect flow is found even if the list has not
  // been read since it was made.
  const find = (publicId: string) => world().accounts.find((a) => a.publicId === publicId);

  router.get('/api/integrations/catalog', (_req, res) => sendJson(res, 200, CATALOG));
  router.get('/api/integrations', (_req, res) => sendJson(res, 200, world().accounts));

  // The one-segment edits come before "/:provider/:publicId", which would match them too.
  router.patch('/api/integrations/:publicId/backfill-window', (req, res) => {
    const account = find(req.params.publicId);
    const days = req.json<{ backfillWindowDays?: unknown }>()?.backfillWindowDays;
    if (!account) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    // Whole days from 1 to 3650 are accepted, so 0, 1.5 and "30" are refused.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 3650) return sendError(res, 400, 'A number of days is required', 'BAD_REQUEST');
    account.backfillWindowDays = days;
    sendJson(res, 200, {});
  });
  router.patch('/api/integrations/:publicId/label', (req, res) => {
    const account = find(req.params.publicId);
    const label = req.json<{ label?: unknown }>()?.label;
    if (!account) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    // An absent label is undefined and is refused. Clearing takes an explicit null or a blank
    // string.
    if (typeof label !== 'string' && label !== null) return sendError(res, 400, 'A label or null is required', 'BAD_REQUEST');
    // "  Work " is stored as "Work" and "   " as null, so a stored label is never blank.
    account.label = label === null || label.trim() === '' ? null : label.trim();
    sendJson(res, 200, {});
  });
  router.patch('/api/integrations/:publicId/open-with', (req, res) => {
    const account = find(req.params.publicId);
    const openWith = req.json<{ openWith?: unknown }>()?.openWith;
    if (!account) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    // The cast only satisfies the type of includes; the test itself turns away a missing value or
    // one of another type.
    if (!OPEN_WITH.includes(openWith as OpenWith)) return sendError(res, 400, 'Unknown mail application', 'BAD_REQUEST');
    account.openWith = openWith as OpenWith;
    sendJson(res, 200, {});
  });

  router.post('/api/integrations/granola/connect', (req, res) => {
    const body = req.json<{ apiKey?: unknown; reconnectId?: unknown }>();
    // A key is judged only by its prefix, and the rest of it is neither checked nor stored.
    if (typeof body?.apiKey !== 'string' || !body.apiKey.startsWith('grn_')) return sendError(res, 400, 'Granola refused that API key', 'GRANOLA_KEY_INVALID');
    // A reconnectId that matches no account leaves this undefined, and a new account is made as
    // for a first connection.
    const reconnect = typeof body.reconnectId === 'string' ? find(body.reconnectId) : undefined;
    if (reconnect) reconnect.status = 'active';
    else {
      // The counter is raised before the id is built, so the first account made in a fresh state
      // ends in 1.
      world().counter += 1;
      world().accounts.push(integrationAccount({ publicId: `acc_granola_${world().counter}`, provider: 'granola', email: 'me@example.com', channels: ['meeting'] }));
    }
    sendJson(res, 200, {});
  });

  router.post('/api/integrations/imap/discover', (req, res) => {
    const email = req.json<{ email?: unknown }>()?.email;
    if (typeof email !== 'string' || !email.includes('@')) return sendError(res, 400, 'An e-mail address is required', 'BAD_REQUEST');
    const found = IMAP_DOMAINS[email.split('@').pop()!.toLowerCase()] ?? { kind: 'unknown' };
    sendJson(res, 200, found.kind === 'found' && !found.username ? { ...found, username: email } : found);
  });

  router.post('/api/integrations/imap/connect', (req, res) => {
    const body = req.json<{ email?: unknown; password?: unknown; host?: unknown; port?: unknown; username?: unknown }>();
    if (typeof body?.email !== 'string' || typeof body.password !== 'string') return sendError(res, 400, 'E-mail and password are required', 'BAD_REQUEST');
    const failures = world().imapFailures;
    // The limit is tested before the password. After five wrong passwords the count is 5, and the
    // sixth request gets a 429 even if its password is right. Failures are counted by the address
    // exactly as it was sent.
    if ((failures[body.email] ?? 0) >= IMAP_ATTEMPT_LIMIT) return sendError(res, 429, 'Too many attempts', 'RATE_LIMITED');
    const domain = body.email.split('@').pop()!.toLowerCase();
    // Mailboxes that belong to the Google sign-in are turned away before a server or password is
    // looked at, so these requests do not count as failed logins.
    if (IMAP_DOMAINS[domain]?.kind === 'use-google') return sendError(res, 400, 'Connect Gmail with Google instead', 'IMAP_USE_GOOGLE');
    // The server is not looked up from the address here. The client sends the host, whether from
    // discovery or typed in by the user.
    if (typeof body.host !== 'string' || body.host === '') return sendError(res, 400, 'Which IMAP server?', 'IMAP_SERVER_REQUIRED');
    if (body.host.endsWith('.unreachable.test')) return sendError(res, 400, `Couldn't reach ${body.host}`, 'IMAP_CONNECT_FAILED');
    if (body.password !== IMAP_PASSWORD) {
      // Only a refused password raises the count; a missing or unreachable host has already been
      // answered above.
      failures[body.email] = (failures[body.email] ?? 0) + 1;
      return sendError(res, 400, 'The server refused that password', 'IMAP_LOGIN_FAILED');
    }
    // A login that succeeds clears the count, so only failures in a row add up.
    delete failures[body.email];
    // Port 993 and the address as user name stand in for whatever was not sent. The folder lists
    // start from these defaults on each connect.
    const imap = { host: body.host, port: typeof body.port === 'number' ? body.port : 993, username: typeof body.username === 'string' ? body.username : body.email, watchedFolders: ['INBOX'], excludedFolders: ['Spam', 'Trash'] };
    const existing = world().accounts.find((a) => a.provider === 'imap' && a.email === body.email);
    // A reconnect keeps the account's publicId, label and other fields, but replaces its imap
    // settings as a whole, including the folder lists.
    if (existing) Object.assign(existing, { status: 'active', imap });
    else {
      world().counter += 1;
      world().accounts.push(integrationAccount({ publicId: `acc_imap_${world().counter}`, provider: 'imap', email: body.email, channels: ['email'], imap }));
    }
    sendJson(res, 200, {});
  });

  router.delete('/api/integrations/:provider/:publicId', (req, res) => {
    const account = find(req.params.publicId);
    // Both parts of the path must fit the same account; a known id under another provider is
    // answered as not found.
    if (!account || account.provider !== req.params.provider) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    // The list is replaced by one without this account, compared by identity. The assignment lasts
    // because world() returns the stored object.
    world().accounts = world().accounts.filter((a) => a !== account);
    sendJson(res, 200, {});
  });
  router.patch('/api/integrations/:provider/:publicId', (req, res) => {
    const account = find(req.params.publicId);
    const remove = req.json<{ removeChannels?: unknown }>()?.removeChannels;
    if (!account || account.provider !== req.params.provider) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    if (!Array.isArray(remove)) return sendError(res, 400, 'removeChannels is required', 'BAD_REQUEST');
    // Names that the account does not have are ignored. Removing the last channel leaves the
    // account in the list with none.
    account.channels = account.channels.filter((c) => !remove.includes(c));
    sendJson(res, 200, {});
  });

  // Test switch: an account's health ("expired", "revoked", ...).
  router.post('/_control/integration-account', (req, res) => {
    const body = req.json<{ publicId?: string; status?: IntegrationAccount['status'] }>();
    const account = body?.publicId ? find(body.publicId) : undefined;
    if (!account || !body?.status) return sendError(res, 404, 'Account not found', 'NOT_FOUND');
    // Only the status changes. A later connect that matches this account sets it back to active.
    account.status = body.status;
    sendJson(res, 200, account);
  });
}
