// "/api/sources/recent" and "/api/sources/recent-doc": the recent documents of
// the user's connected sources, seeded once per service: a busy mailbox (more
// documents than the survey lists), a calendar with coming events, meeting
// notes without a link to open, and a source that reports a problem.
import type { RecentDoc, RecentDocText, RecentGroup } from '../../protocol/records';
import { sendError, sendJson, type Router } from '../router';
import { feature, now, type DevState } from '../state';

/**
 * Answers from a fixed set of sources built on first use, with times set relative to the service's
 * clock. The list route picks sources, limits their documents and strips the texts; the second
 * route finds one document by channel and ref and returns its text. The stored documents keep
 * their content throughout, so both routes read the same data. This value is the number per source
 * when the caller gives no limit.
 */
export const SURVEY_DOCS = 5;
/**
 * A larger limit is lowered to this without an error.
 */
export const MAX_DOCS = 100;

/**
 * Holds every document with its text. `truncated` is left out because it depends on the limit of
 * each request.
 */
interface RecentSource extends Omit<RecentGroup, 'truncated' | 'docs'> {
  docs: Array<RecentDoc & { content: string }>;
}

const icon = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="${fill}"/></svg>`;
const HOUR = 3600000;
const PEOPLE = ['Ada Lovelace', 'Grace Hopper', 'Alan Kay', 'Barbara Liskov', 'Edsger Dijkstra'];
const TOPICS = ['Venue options for the launch', 'Budget review', 'Hiring loop feedback', 'Press kit draft', 'Thursday review moved'];

function seedSources(state: DevState): RecentSource[] {
  // A negative offset lies in the past, a positive one in the future.
  const at = (offset: number) => new Date(now(state) + offset).toISOString();
  // 64 documents lie between the survey's 5 and the cap of 100, so both cut and complete lists
  // occur. They run from 2 to 128 hours back, newest first, so a cut keeps the latest. Titles
  // repeat after five with a number: index 5 gives floor(5 / 5) + 1, "Venue options for the launch
  // (2)".
  const mail: RecentSource = {
    id: 'ch_mail',
    iconSvg: icon('#4285f4'),
    sourceName: 'Gmail',
    account: 'me@example.com',
    kind: 'email',
    docs: Array.from({ length: 64 }, (_, i) => ({
      channelPublicId: 'ch_mail',
      ref: `m${i + 1}`,
      title: `${TOPICS[i % TOPICS.length]}${i >= TOPICS.length ? ` (${Math.floor(i / TOPICS.length) + 1})` : ''}`,
      detail: PEOPLE[i % PEOPLE.length],
      occurredAt: at(-(i + 1) * 2 * HOUR),
      origin: { service: 'gmail', messageId: `msg_${i + 1}`, account: 'me@example.com', threadId: null, rfcMessageId: null, openWith: 'web' },
      content: `${PEOPLE[i % PEOPLE.length]} wrote:\n\nThe ${TOPICS[i % TOPICS.length].toLowerCase()} is on the agenda for this week.`,
    })),
  };
  // The events lie 26 and 52 hours ahead.
  const calendar: RecentSource = {
    id: 'ch_calendar',
    iconSvg: icon('#34a853'),
    sourceName: 'Google Calendar',
    account: 'me@example.com',
    kind: 'calendar',
    docs: ['Launch stand-up', 'Design review'].map((title, i) => ({
      channelPublicId: 'ch_calendar',
      ref: `e${i + 1}`,
      title,
      occurredAt: at((i + 1) * 26 * HOUR),
      origin: { service: 'google-calendar', eventId: `ev_${i + 1}`, account: 'me@example.com', calendarId: null },
      content: `${title}\n\nAttendees: ${PEOPLE.slice(0, 3).join(', ')}`,
    })),
  };
  const notes: RecentSource = {
    id: 'ch_notes',
    iconSvg: icon('#b6e36b'),
    sourceName: 'Granola',
    account: null,
    kind: 'meeting',
    docs: [{ channelPublicId: 'ch_notes', ref: 'n1', title: 'Call with the venue', occurredAt: at(-5 * HOUR), origin: null, content: 'Notes\n\n- Deposit due Friday\n- Capacity 200' }],
  };
  // Reports its problem in `issue` next to an empty list, so the group still appears in the
  // survey.
  const slack: RecentSource = { id: 'ch_slack', iconSvg: icon('#4a154b'), sourceName: 'Slack', account: 'team', kind: 'message', issue: 'Reconnect Slack to see recent messages', docs: [] };
  return [mail, calendar, notes, slack];
}

export function recentSources(state: DevState): RecentSource[] {
  return feature(state, 'recent-sources', () => seedSources(state));
}

function groupOf(source: RecentSource, limit: number): RecentGroup {
  // Takes the text out of each copy, so lists stay small and the stored documents keep theirs.
  const docs = source.docs.slice(0, limit).map(({ content: _content, ...doc }) => doc);
  // The spread must come first: `docs` then overrides the full list, which would otherwise go out
  // with its texts. With 64 documents a limit of 40 gives true and 100 gives false.
  return { ...source, truncated: source.docs.length > limit, docs };
}

export function recentSourceRoutes(router: Router, state: DevState): void {
  router.get('/api/sources/recent', (req, res) => {
    const limitText = req.url.searchParams.get('limit');
    const limit = limitText === null ? SURVEY_DOCS : Number(limitText);
    // Catches text that is no number, which becomes NaN, as well as fractions, and an empty value,
    // which becomes 0.
    if (!Number.isInteger(limit) || limit < 1) return sendError(res, 400, 'limit must be a positive whole number', 'BAD_LIMIT');
    const source = req.url.searchParams.get('source');
    const chosen = recentSources(state).filter((s) => source === null || s.id === source);
    // Only a named source can be missing; without a name the filter keeps them all.
    if (source !== null && chosen.length === 0) return sendError(res, 404, 'No such source', 'NOT_FOUND');
    sendJson(res, 200, { groups: chosen.map((s) => groupOf(s, Math.min(limit, MAX_DOCS))) });
  });

  router.get('/api/sources/recent-doc', (req, res) => {
    const channel = req.url.searchParams.get('channel');
    const ref = req.url.searchParams.get('ref');
    // Both values have to match. A parameter that was not sent is null and equals no stored
    // string, so it ends in the 404.
    const doc = recentSources(state)
      .flatMap((s) => s.docs)
      .find((d) => d.channelPublicId === channel && d.ref === ref);
    if (!doc) return sendError(res, 404, 'No such document', 'NOT_FOUND');
    const text: RecentDocText = { title: doc.title, content: doc.content };
    sendJson(res, 200, text);
  });
}
