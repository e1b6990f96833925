// The Markdown that pages put on the clipboard for items and whole quarns.
import type { ExportItem, ItemMetadata, ItemWhen, MetadataPerson, OriginDetail, OriginSpan } from '../../../protocol/records';

const dateTime = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
const timeOnly = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

// Newer ICU puts a narrow no-break space before "AM"/"PM"; the clipboard text keeps a plain one.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

export function formatDateTime(at: string | number | Date): string {
  return plain(dateTime.format(new Date(at)));
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function formatWhen(when: ItemWhen | null | undefined): string | undefined {
  if (!when?.at) return undefined;
  const at = new Date(when.at);
  if (!when.end) return formatDateTime(at);
  const end = new Date(when.end);
  const endText = sameLocalDay(at, end) ? plain(timeOnly.format(end)) : formatDateTime(end);
  return `${formatDateTime(at)} – ${endText}`;
}

export function formatPerson(person: MetadataPerson): string {
  if (person.name && person.address) return `${person.name} <${person.address}>`;
  return person.name || person.address || '';
}

export function metadataLines(metadata: ItemMetadata): string[] {
  const lines = (metadata.fields ?? []).map((field) => {
    const text = field.people ? field.people.map(formatPerson).join(', ') : (field.value ?? '');
    return `${field.label}: ${text}`;
  });
  const when = formatWhen(metadata.when);
  if (when) lines.push(`${metadata.when.label}: ${when}`);
  return lines;
}

export function originSectionMarkdown(title: string, metadata: ItemMetadata, spans: Array<Pick<OriginSpan, 'content' | 'cutBefore'>>): string {
  const head = [`## ${title}`, ...metadataLines(metadata)].join('\n');
  const body = spans.map((span) => (span.cutBefore ? `[…]\n\n${span.content.trim()}` : span.content.trim())).join('\n\n');
  return `${head}\n\n${body}`;
}

export function originToMarkdown(origin: OriginDetail): string {
  return originSectionMarkdown(origin.title, origin.metadata, origin.spans);
}

export function docToMarkdown(item: ExportItem): string {
  return originSectionMarkdown(item.title, item.metadata, [{ content: item.content, cutBefore: false }]);
}

/** The most characters one text may hold here; V8 refuses longer strings outright. */
export const MAX_TEXT_LENGTH = 2 ** 29 - 24;

export function joinMarkdownDocument(title: string, sections: string[]): string {
  const length = 2 + title.length + 2 + sections.reduce((sum, s) => sum + s.length + 2, 0) + 1;
  // A copy that cannot be one text fails as a copy, with a message, not as a crash deep inside string building.
  if (length > MAX_TEXT_LENGTH) throw new RangeError('Too much to copy as one text');
  return `# ${title}\n\n${sections.join('\n\n')}\n`;
}
