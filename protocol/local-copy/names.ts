// File and folder names of the local copy. Pure text functions with no Node
// imports, so the tray's drag-out can produce exactly the same names.
import type { MetadataPerson, OriginDetail, QuarnListEntry } from '../records';

/** Device names Windows reserves in any folder, with or without an extension. */
const RESERVED_WINDOWS_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?= *(\.|$))/i;

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;
const FORBIDDEN_CHARACTERS = /[/\\:*?"<>|]/g;
/** A surrogate without its partner cannot be stored in a file name: it would come back as U+FFFD. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export const TITLE_PART_UNITS = 60;
/** Folder names stay well below the 255-byte limit of common file systems. */
export const FOLDER_BASE_UNITS = 60;
export const FOLDER_BASE_BYTES = 120;
const FOLDER_ID_UNITS = 32;

export const INDEX_FILE_NAME = '.quarnly-index.json';
export const TEMP_FILE_PREFIX = '.quarnly-tmp-';
export const EPOCH_DAY = '1970-01-01';

export function sanitizeFileName(text: string, fallback: string): string {
  const cleaned = String(text ?? '')
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(CONTROL_CHARACTERS, ' ')
    .replace(FORBIDDEN_CHARACTERS, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return avoidReservedName(cleaned === '' ? fallback : cleaned);
}

/** "CON" becomes "CON_" and "nul.md" becomes "nul_.md"; any other name is left as it is. */
export function avoidReservedName(name: string): string {
  return name.replace(RESERVED_WINDOWS_NAME, '$1_');
}

/** Cuts to at most `units` UTF-16 code units without splitting a surrogate pair. */
export function cutUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  let end = units;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Cuts to at most `bytes` bytes of UTF-8 without splitting a character. */
export function cutUtf8(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    const point = char.codePointAt(0) ?? 0;
    const size = point < 0x80 ? 1 : point < 0x800 ? 2 : point < 0x10000 ? 3 : 4;
    if (used + size > bytes) break;
    used += size;
    end += char.length;
  }
  return text.slice(0, end);
}

const LINE_BREAK = /\s*[\r\n\v\f\u0085\u2028\u2029]\s*/g;

export function oneLine(text: unknown): string {
  return String(text ?? '')
    .replace(LINE_BREAK, ' ')
    .trim();
}

export function frontMatterKey(label: unknown): string {
  return String(label ?? '')
    .toLowerCase()
    .replace(/\s+/g, '_');
}

// People come from the service's JSON unchecked, so anything but text counts as absent.
export function formatPerson(person: MetadataPerson): string {
  const name = typeof person?.name === 'string' ? person.name : null;
  const address = typeof person?.address === 'string' ? person.address : null;
  if (name && address) return `${name} <${address}>`;
  if (name !== null) return name;
  return address ?? '';
}

/** The UTC day of an ISO time; the epoch day when it is missing or not a time. */
export function dayOf(time: unknown): string {
  if (typeof time !== 'string' || time === '') return EPOCH_DAY;
  const date = new Date(time);
  const year = date.getUTCFullYear();
  // Only four-digit years give a name the dated-file pattern recognises.
  if (Number.isNaN(date.getTime()) || year < 0 || year > 9999) return EPOCH_DAY;
  return date.toISOString().slice(0, 10);
}

export function sourceFileName(item: Pick<OriginDetail, 'originId' | 'title' | 'newestAt'>): string {
  const cut = cutUnits(sanitizeFileName(item.title, 'Item'), TITLE_PART_UNITS).replace(/[\s.]+$/, '');
  return `${dayOf(item.newestAt)} ${cut === '' ? 'Item' : cut} (${item.originId}).md`;
}

const DATED_SOURCE_FILE = /^\d{4}-\d{2}-\d{2} [\s\S]+\.md$/;
const OLDER_LAYOUT_FILE = /^\d{4}-\d{2}-\d{2}_[\s\S]*\.md$/;

export function isDatedSourceFileName(name: string): boolean {
  return DATED_SOURCE_FILE.test(name);
}

export function isOlderLayoutFileName(name: string): boolean {
  return OLDER_LAYOUT_FILE.test(name);
}

/** A name that would reach outside its folder, or name the folder itself. */
export function isPathLikeName(name: string): boolean {
  return name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name);
}

/** A quarn as the folder names need it: its list entry's id and name. */
export type NamedQuarn = Pick<QuarnListEntry, 'publicId' | 'name'>;

function folderBase(name: string): string {
  const cut = cutUtf8(cutUnits(sanitizeFileName(name, 'Quarn'), FOLDER_BASE_UNITS), FOLDER_BASE_BYTES);
  return avoidReservedName(cut.replace(/[\s.]+$/, '') || 'Quarn');
}

function idPart(id: string, units: number): string {
  return cutUnits(sanitizeFileName(id, 'quarn'), units).replace(/[\s.]+$/, '') || 'quarn';
}

/**
 * Folder names for the enabled quarns, in the service's order. A name shared by
 * several quarns (ignoring case) gets the first 6 characters of each quarn's id.
 * Names stay unique ignoring case even when id prefixes collide, and `isTaken`
 * (a folder on disk the copy may not use) moves a quarn to the next candidate.
 */
export function folderNamesFor(
  quarns: readonly NamedQuarn[],
  isTaken: (quarnId: string, name: string) => boolean = () => false,
): Record<string, string> {
  const bases = quarns.map((quarn) => folderBase(quarn.name));
  const counts = new Map<string, number>();
  for (const base of bases) counts.set(base.toLowerCase(), (counts.get(base.toLowerCase()) ?? 0) + 1);
  const used = new Set<string>();
  const names: Record<string, string> = {};
  quarns.forEach((quarn, i) => {
    const base = bases[i];
    const short = `${base} (${idPart(quarn.publicId, 6)})`;
    const long = `${base} (${idPart(quarn.publicId, FOLDER_ID_UNITS)})`;
    const candidates = (counts.get(base.toLowerCase()) ?? 0) > 1 ? [short, long] : [base, short, long];
    let chosen: string | undefined;
    for (let n = 0; chosen === undefined; n++) {
      if (n > 10_000) throw new Error(`no free folder name for quarn ${quarn.publicId}`);
      const candidate = n < candidates.length ? candidates[n] : `${long} ${n - candidates.length + 2}`;
      if (!used.has(candidate.toLowerCase()) && !isTaken(quarn.publicId, candidate)) chosen = candidate;
    }
    used.add(chosen.toLowerCase());
    names[quarn.publicId] = chosen;
  });
  return names;
}
