// The channels each connected account offers a quarn, per kind: the whole
// account where the provider has such a channel, and the inboxes, calendars or
// folders inside it.
import type { SourceChannel } from '../../protocol/records';

const NAMED: Record<string, Array<[string, string | null, boolean]>> = {
  email: [
    ['all', 'All mail', true],
    ['work', 'Work', false],
    ['personal', 'Personal', false],
    ['receipts', 'Receipts', false],
  ],
  calendar: [
    ['primary', null, false],
    ['team', 'Team', false],
    ['holidays', 'Holidays', false],
  ],
  meeting: [
    ['mine', 'My notes', false],
    ['shared', 'Shared with me', false],
  ],
};

/** Every channel of one account and kind, none bound; a calendar's own is named for the account. */
export function accountChannels(accountId: string, email: string | null, kind: string): SourceChannel[] {
  const named = NAMED[kind] ?? [['all', null, true]];
  return named.map(([key, name, all]) => ({ publicId: `${accountId}-${kind}-${key}`, name: name ?? email ?? 'Primary', all, bound: false }));
}
