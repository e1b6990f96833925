// Where a source item lives outside (an `OriginRef` from the service) and the
// address that opens it in the application the user prefers.
import type { OpenWith, OriginDestination, OriginRef } from '../../protocol/bridge/types';
import type { Platform } from '../shell/types';

/**
 * `isOriginRef` checks `openWith` against this list at run time. The type stops a wrong entry but
 * does not notice a missing one, so a new `OpenWith` value must be added here too or references
 * that use it are refused.
 */
export const openWithValues: readonly OpenWith[] = ['auto', 'superhuman', 'apple-mail', 'thunderbird', 'web'];

/**
 * "auto" is left out because it is turned into one of these before a label or an address is
 * chosen.
 */
export type MailClient = Exclude<OpenWith, 'auto'>;

export const mailClientLabels: Record<MailClient, Pick<OriginDestination, 'app' | 'icon'>> = {
  superhuman: { app: 'Superhuman', icon: 'superhuman' },
  'apple-mail': { app: 'Apple Mail', icon: 'apple-mail' },
  thunderbird: { app: 'Thunderbird', icon: 'thunderbird' },
  web: { app: 'Gmail', icon: 'gmail' },
};

export const GMAIL_WEB = 'https://mail.google.com';
export const GOOGLE_ACCOUNT_CHOOSER = 'https://accounts.google.com/AccountChooser';
export const GOOGLE_CALENDAR_WEB = 'https://calendar.google.com';
export const GRANOLA_WEB = 'https://notes.granola.ai';

/** What the computer has installed, as `detectMailClients` finds it. */
export interface InstalledMailClients {
  /** Name of the default application for "mailto:" links; "" when none. */
  mailClient: string;
  superhumanInstalled: boolean;
  appleMailInstalled: boolean;
  thunderbirdInstalled: boolean;
  platform: Platform;
}

/**
 * The address stays in the host: the bridge answers a page with `app` and `icon` picked out of
 * this.
 */
export interface ResolvedOrigin extends OriginDestination {
  url: string;
}

/**
 * Fields under `text` must be strings, though an empty one passes; those under `textOrNull` must
 * be present and hold a string or null. Being a `Record` over the services, the table makes the
 * compiler ask for an entry when a service is added.
 */
const REQUIRED_TEXT: Record<OriginRef['service'], { text: string[]; textOrNull: string[] }> = {
  gmail: { text: ['messageId'], textOrNull: ['account', 'threadId', 'rfcMessageId'] },
  'google-calendar': { text: ['eventId'], textOrNull: ['account', 'calendarId'] },
  granola: { text: ['noteId'], textOrNull: ['url'] },
};

/**
 * Narrows a value that came from a page. Extra fields are ignored, and empty strings pass, so the
 * resolvers still test optional fields for content before using them.
 */
export function isOriginRef(value: unknown): value is OriginRef {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const ref = value as Record<string, unknown>;
  // The own-key test matters: a service called "toString" would otherwise find an inherited
  // function and be used as a field list.
  if (typeof ref.service !== 'string' || !Object.hasOwn(REQUIRED_TEXT, ref.service)) return false;
  const fields = REQUIRED_TEXT[ref.service as OriginRef['service']];
  if (!fields.text.every((key) => typeof ref[key] === 'string')) return false;
  // Null has to be written out; a missing key or an undefined value is refused.
  if (!fields.textOrNull.every((key) => Object.hasOwn(ref, key) && (ref[key] === null || typeof ref[key] === 'string'))) {
    return false;
  }
  if (ref.service === 'gmail') return typeof ref.openWith === 'string' && openWithValues.includes(ref.openWith as OpenWith);
  return true;
}

/**
 * Percent-encodes the UTF-8 bytes of every character but letters, digits and - _ . ! ~ * ' ( ).
 * Lone surrogates cannot be encoded; they become U+FFFD instead of failing the whole address.
 */
export function percentEncode(text: string): string {
  // The first alternative matches a high surrogate with no low one after it, the second a low
  // surrogate with no high one before it. Proper pairs, such as those of an emoji, stay intact.
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

export function encodeMessageId(text: string): string {
  // Restoring "@" cannot disturb a literal "%40" in the id, since its percent sign has already
  // become "%25": "a%40b" gives "a%2540b", which the pattern does not match.
  return percentEncode(text).replace(/%40/g, '@');
}

export function gmailWebAddress(account: string | null, messageId: string): string {
  const fragment = `#all/${percentEncode(messageId)}`;
  // Without an account there is nothing to choose by, so the address uses mailbox position 0.
  if (!account) return `${GMAIL_WEB}/mail/u/0/${fragment}`;
  const inbox = `${GMAIL_WEB}/mail/?authuser=${percentEncode(account)}${fragment}`;
  return `${GOOGLE_ACCOUNT_CHOOSER}?Email=${percentEncode(account)}&continue=${percentEncode(inbox)}`;
}

/** What "auto" opens now. Apple Mail is never chosen by "auto". */
export function resolveAutoMailClient(installed: InstalledMailClients): 'superhuman' | 'thunderbird' | 'web' {
  const name = installed.mailClient.toLowerCase();
  // Being installed is not enough: the default application's name must match as well. A substring
  // test lets "Mozilla Thunderbird" count as Thunderbird.
  if (installed.superhumanInstalled && name.includes('superhuman')) return 'superhuman';
  if (installed.thunderbirdInstalled && name.includes('thunderbird')) return 'thunderbird';
  return 'web';
}

function base64NoPadding(text: string): string {
  // The result can still contain "+" and "/", so it must be percent-encoded before it goes into a
  // query.
  return Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');
}

function resolveGmail(ref: Extract<OriginRef, { service: 'gmail' }>, installed: InstalledMailClients): ResolvedOrigin {
  // An explicit choice is kept even when that application is missing. The conditions below then
  // fail one after another and the web address at the end is used.
  const choice = ref.openWith === 'auto' ? resolveAutoMailClient(installed) : ref.openWith;
  if (choice === 'superhuman' && installed.superhumanInstalled && ref.account && ref.threadId) {
    return {
      ...mailClientLabels.superhuman,
      url: `superhuman:///${percentEncode(ref.account)}/thread/${percentEncode(ref.threadId)}`,
    };
  }
  if (choice === 'apple-mail' && installed.appleMailInstalled && ref.rfcMessageId) {
    return { ...mailClientLabels['apple-mail'], url: `message://%3C${encodeMessageId(ref.rfcMessageId)}%3E` };
  }
  if (choice === 'thunderbird' && installed.thunderbirdInstalled && ref.rfcMessageId) {
    return { ...mailClientLabels.thunderbird, url: `mid:${encodeMessageId(ref.rfcMessageId)}` };
  }
  return { ...mailClientLabels.web, url: gmailWebAddress(ref.account, ref.messageId) };
}

function resolveCalendar(ref: Extract<OriginRef, { service: 'google-calendar' }>): ResolvedOrigin {
  // "primary" is an alias and not a real calendar id, so the account takes its place, as it does
  // when the id is null or empty.
  const calendar = ref.calendarId && ref.calendarId !== 'primary' ? ref.calendarId : ref.account;
  // With neither calendar nor account the text is "abc123 ", and trimming the trailing space
  // leaves the event id alone.
  const eid = base64NoPadding(`${ref.eventId} ${calendar ?? ''}`.trimEnd());
  let url = `${GOOGLE_CALENDAR_WEB}/calendar/event?eid=${percentEncode(eid)}`;
  if (ref.account) url += `&authuser=${percentEncode(ref.account)}`;
  return { app: 'Google Calendar', icon: 'google-calendar', url };
}

function resolveGranola(ref: Extract<OriginRef, { service: 'granola' }>): ResolvedOrigin {
  // An address with another scheme is dropped and one is built from the note id instead.
  const url = ref.url && /^https?:\/\//i.test(ref.url) ? ref.url : `${GRANOLA_WEB}/d/${percentEncode(ref.noteId)}`;
  return { app: 'Granola', icon: 'granola', url };
}

/**
 * The switch has no default, so a value from outside must pass `isOriginRef` first; an unknown
 * service would return undefined.
 */
export function resolveOriginDestination(ref: OriginRef, installed: InstalledMailClients): ResolvedOrigin {
  switch (ref.service) {
    case 'gmail':
      return resolveGmail(ref, installed);
    case 'google-calendar':
      return resolveCalendar(ref);
    case 'granola':
      return resolveGranola(ref);
  }
}
