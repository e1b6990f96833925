// The password form's rules apart from the view: its fields, how a discovery
// answer fills them, which server a submission uses and how a refused connect reads.
import type { ImapDiscovery, ImapHelpNeed, IntegrationAccount } from '../../../../protocol/records';
import { ApiError, isNetworkUnavailable } from '../../../foundation/api/errors';

export const IMAP_PORTS = [
  { value: '993', label: '993 · SSL/TLS' },
  { value: '143', label: '143 · STARTTLS' },
];

export const unsupportedProviderTexts: Record<string, string> = {
  proton: "Proton Mail's IMAP Bridge runs only on your own computer, so Quarnly can't reach it.",
  microsoft: 'Your email is hosted by Microsoft. Outlook support is coming.',
};

export const USE_GOOGLE_TEXT = 'Your email is hosted by Google. Use the Google option instead.';

export const helpLinkWords: Record<ImapHelpNeed, string> = {
  'app-password': 'Create it here',
  'app-password-if-2fa': 'Create it here',
  'imap-access': 'Turn it on here',
};

export const LOOKUP_FAILED_TEXT = "Couldn't look up your mail server. Enter it above.";
export const UNKNOWN_SERVER_TEXT = "Quarnly couldn't find your mail server. Enter it above: your provider's help pages list it as the IMAP server.";
export const WRONG_PASSWORD_TEXT = "That password didn't work. If your provider uses app passwords, create one for Quarnly and use it here.";
export const WRONG_PASSWORD_SHORT = "That password didn't work.";
export const TOO_MANY_TEXT = 'Too many attempts. Wait a few minutes, then try again.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

export interface ImapFields {
  email: string;
  password: string;
  host: string;
  port: number;
  username: string;
  /** The person has edited host, port or username: discovery no longer fills them. */
  touched: boolean;
}

export function initialImapFields(account: IntegrationAccount | null): ImapFields {
  const imap = account?.imap ?? null;
  return {
    email: account?.email || imap?.username || '',
    password: '',
    host: imap?.host ?? '',
    port: imap?.port === 143 ? 143 : 993,
    username: imap?.username ?? '',
    touched: false,
  };
}

/** A new address empties the server fields the last discovery may have filled, unless the person typed them. */
export function editEmail(fields: ImapFields, email: string): ImapFields {
  if (fields.touched) return { ...fields, email };
  return { ...fields, email, host: '', username: '', port: 993 };
}

export function editServer(fields: ImapFields, change: Partial<Pick<ImapFields, 'host' | 'port' | 'username'>>): ImapFields {
  return { ...fields, ...change, touched: true };
}

/** The fields after discovery answered for `address`: filled only for the address still typed in a new, untouched form. */
export function applyDiscovery(fields: ImapFields, address: string, answer: ImapDiscovery, reconnecting: boolean): ImapFields {
  if (reconnecting || fields.touched || answer.kind !== 'found' || fields.email.trim() !== address) return fields;
  return { ...fields, host: answer.host, port: answer.port, username: answer.username === address ? '' : answer.username };
}

export type ImapOutcome = { kind: 'use-google' } | { kind: 'error'; error: { text: string; wrongPassword: boolean } };

const fails = (text: string, wrongPassword = false): ImapOutcome => ({ kind: 'error', error: { text, wrongPassword } });

export function mapImapError(error: unknown): ImapOutcome {
  if (isNetworkUnavailable(error) || !(error instanceof ApiError)) return fails(error instanceof Error ? error.message : String(error));
  if (error.status === 429) return fails(TOO_MANY_TEXT);
  switch (error.code) {
    case 'IMAP_LOGIN_FAILED':
      return fails(WRONG_PASSWORD_TEXT, true);
    case 'IMAP_CONNECT_FAILED':
      return fails(`${error.message} Check the server and port.`);
    case 'IMAP_USE_GOOGLE':
      return { kind: 'use-google' };
    default:
      return fails(error.message);
  }
}

export type ImapPreset = Extract<ImapDiscovery, { kind: 'found' }>['preset'];

/** The help line's sentence; a preset adds a link of its own after it. */
export function passwordHelpText(preset: ImapPreset): string {
  if (!preset) return 'Some providers need an app password, not your usual one.';
  if (preset.help.need === 'app-password') return `${preset.name} needs an app password, not your usual one.`;
  if (preset.help.need === 'app-password-if-2fa') return `${preset.name} needs an app password if you use two-step sign-in.`;
  return `${preset.name} needs IMAP access turned on first.`;
}

/** The note a discovery answer puts under the address, when the address must be connected another way. */
export function blockedNote(result: ImapDiscovery | null): string | null {
  if (result?.kind === 'use-google') return USE_GOOGLE_TEXT;
  if (result?.kind === 'unsupported') return unsupportedProviderTexts[result.reason] ?? null;
  return null;
}
