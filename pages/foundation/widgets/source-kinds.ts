// The four source kinds with their labels and icons, and the nouns for a
// provider's channels.
import { CalendarBlankIcon, EnvelopeSimpleIcon, TextAlignLeftIcon, VideoCameraIcon, type Icon } from './icons';

export type SourceKind = 'email' | 'calendar' | 'meeting' | 'text';

export interface SourceKindEntry {
  label: string;
  Icon: Icon;
}

export const sourceKinds: Readonly<Record<SourceKind, SourceKindEntry>> = {
  email: { label: 'Email', Icon: EnvelopeSimpleIcon },
  calendar: { label: 'Calendar', Icon: CalendarBlankIcon },
  meeting: { label: 'Meetings', Icon: VideoCameraIcon },
  text: { label: 'Text', Icon: TextAlignLeftIcon },
};

export function isSourceKind(kind: string): kind is SourceKind {
  return Object.hasOwn(sourceKinds, kind);
}

/** The kind's icon, or nothing for a kind outside the four. */
export function sourceKindIcon(kind: string): Icon | undefined {
  return isSourceKind(kind) ? sourceKinds[kind].Icon : undefined;
}

const channelNouns: Record<string, [string, string]> = {
  email: ['inbox', 'inboxes'],
  calendar: ['calendar', 'calendars'],
  meeting: ['folder', 'folders'],
  message: ['channel', 'channels'],
};

/** The noun counting a provider's channels of one kind: singular for exactly 1. */
export function channelNoun(kind: string, count: number): string {
  const [one, many] = Object.hasOwn(channelNouns, kind) ? channelNouns[kind] : ['channel', 'channels'];
  return count === 1 ? one : many;
}
