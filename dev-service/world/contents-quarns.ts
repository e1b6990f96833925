// Seeded quarns for the contents pane and the draft page: one the user feeds
// (an expired source among them), one another member feeds, and a draft the
// service stored with its plan, candidate sources and research.
import { quarnDetail, quarnMember, quarnSource } from '../../protocol/testing/records';
import type { DraftCandidate, PlanResearch } from '../../protocol/records';
import type { DevState } from '../state';
import { accountChannels } from './source-channels';
import { iso, newQuarn, type QuarnState, type QuarnWorld } from './quarns';

const DAY = 86400000;
/**
 * A plain rounded square as inline SVG, so a source has an icon without an image file; only the
 * colour tells the tiles apart.
 */
const tile = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3" fill="${fill}"/></svg>`;
const GOOGLE = tile('#4285f4');
const GRANOLA = tile('#b6e36b');

/**
 * Copies each channel and marks it bound when its id ends in a hyphen and one of the keys. The
 * hyphen keeps the match to a whole last part: `work` matches an id ending in `-work` but not one
 * ending in `-homework`.
 */
function bound(channels: ReturnType<typeof accountChannels>, keys: string[]) {
  return channels.map((c) => ({ ...c, bound: keys.some((key) => c.publicId.endsWith(`-${key}`)) }));
}

/**
 * The user's own quarn with a source that has expired. The source's status and the unhealthy count
 * of 1 in `stats` are written separately, so change them together. No items are seeded, so the
 * list takes its count of 14 from `stats`.
 */
function readingGroup(state: DevState): QuarnState {
  return newQuarn(
    quarnDetail({
      publicId: 'q_reading',
      name: 'Reading group',
      createdAt: iso(state, -20 * DAY),
      updatedAt: iso(state, -2 * DAY),
      plan: { title: 'Reading group', summary: '', markdown: '# Reading group\n\nWhat we read, when we meet and who hosts.\n\n## Stays out\n\n- Publisher newsletters', version: 1 },
      sources: [
        quarnSource({
          integrationPublicId: 'acc_granola',
          kind: 'meeting',
          sourceName: 'Meetings',
          account: 'me@example.com',
          providerName: 'Granola',
          iconSvg: GRANOLA,
          status: 'expired',
          itemCount: 14,
          channels: bound(accountChannels('acc_granola', 'me@example.com', 'meeting'), ['mine', 'shared']),
        }),
      ],
      members: [quarnMember({ email: 'me@example.com', name: 'Me', role: 'owner' })],
      stats: { sourceCount: 1, unhealthySourceCount: 1, itemCount: 14 },
    }),
    { lastTouchedAt: iso(state, -2 * DAY) },
  );
}

/**
 * Here the user is only a member: the source belongs to the owner and has `mine` false, and the
 * viewer fields on the detail must agree with the role in `members`. `lastTouchedAt` is not given,
 * so it stays null.
 */
function teamOffsite(state: DevState): QuarnState {
  // Used both as the owner of the source and as the sharing member, so the two show the same
  // person.
  const ada = { name: 'Ada Lovelace', picture: null };
  return newQuarn(
    quarnDetail({
      publicId: 'q_offsite',
      name: 'Team offsite',
      viewerIsOwner: false,
      viewerRole: 'member',
      createdAt: iso(state, -10 * DAY),
      updatedAt: iso(state, -DAY),
      plan: { title: 'Team offsite', summary: 'Venue, travel and the agenda for the autumn offsite.', markdown: '# Team offsite', version: 1 },
      sources: [
        quarnSource({
          integrationPublicId: 'acc_ada',
          kind: 'email',
          sourceName: 'Mail',
          account: 'ada@example.com',
          providerName: 'Google',
          iconSvg: GOOGLE,
          itemCount: 31,
          owner: ada,
          mine: false,
          channels: bound(accountChannels('acc_ada', 'ada@example.com', 'email'), ['work']),
        }),
      ],
      members: [quarnMember({ email: 'ada@example.com', name: 'Ada Lovelace', role: 'owner' }), quarnMember({ email: 'me@example.com', name: 'Me', role: 'member' })],
      stats: { sourceCount: 1, unhealthySourceCount: 0, itemCount: 31 },
    }),
    { sharing: { kind: 'shared', members: [ada] } },
  );
}

/**
 * `channels` lists everything the account offers, while `channelPublicIds` holds those picked.
 * Null keys pick all of them; `['personal']` picks just the ids ending in `-personal`. Each
 * candidate is recommended, whether or not it is selected.
 */
function candidate(id: string, kind: string, label: string, iconSvg: string, keys: string[] | null, selected: boolean): DraftCandidate {
  // The part before the colon is the account: `acc_google:calendar` gives `acc_google`, whose
  // channels are then looked up by kind. Candidates of one account therefore differ in the part
  // after the colon.
  const [account] = id.split(':');
  const channels = accountChannels(account, 'me@example.com', kind);
  return {
    id,
    kind: 'source',
    label,
    detail: 'me@example.com',
    channelKind: kind,
    iconSvg,
    channels: channels.map(({ publicId, name, all }) => ({ publicId, name, all })),
    channelPublicIds: keys === null ? channels.map((c) => c.publicId) : channels.filter((c) => keys.some((key) => c.publicId.endsWith(`-${key}`))).map((c) => c.publicId),
    recommended: true,
    selected,
  };
}

/**
 * Research that has already finished, so the draft page can show its matches without a run. The
 * 90-day window agrees with the three months named in `activity`, and both matches fall inside it,
 * at 3 and 9 days ago.
 */
function allotment(state: DevState): QuarnState {
  const research: PlanResearch = {
    status: 'done',
    activity: ['Reading the chosen sources', 'Looking through 3 months of mail', 'Checking the calendar for meetings', 'Found a sample of matching items'],
    matches: [
      { id: 'smp_allot_1', sourceType: 'email', title: 'Sowing dates for the spring beds', snippet: 'Broad beans go in on the 14th.', date: iso(state, -3 * DAY), isNew: true },
      { id: 'smp_allot_2', sourceType: 'calendar', title: 'Watering rota', snippet: 'Every other Saturday, 9am.', date: iso(state, -9 * DAY), isNew: false },
    ],
    rejected: [],
    window: { start: iso(state, -90 * DAY), sweptAt: iso(state, -DAY), exhausted: false },
  };
  // Two candidates are selected and the meetings one is not, though its channels are all picked,
  // so the draft covers both states. `updatedAt` and `lastTouchedAt` are the same five hours ago.
  return newQuarn(
    quarnDetail({
      publicId: 'q_allotment',
      name: 'Allotment',
      status: 'draft',
      createdAt: iso(state, -2 * DAY),
      updatedAt: iso(state, -5 * 3600000),
      plan: { title: 'Allotment', summary: '', markdown: '# Allotment\n\nWhat grows where, the sowing dates and whose turn it is to water.\n\n## Stays out\n\n- Seed catalogue offers', version: 1 },
      draft: {
        candidates: [
          candidate('acc_google:email', 'email', 'Mail', GOOGLE, ['personal'], true),
          candidate('acc_google:calendar', 'calendar', 'Calendar', GOOGLE, null, true),
          candidate('acc_granola:meeting', 'meeting', 'Meetings', GRANOLA, null, false),
        ],
        connections: [],
        research,
      },
    }),
    { lastTouchedAt: iso(state, -5 * 3600000) },
  );
}

/**
 * Adds to the world it is given and returns nothing. A quarn with an id already in the map would
 * replace the earlier one, so these ids must differ from those in `seedQuarns`.
 */
export function seedContentsQuarns(state: DevState, world: QuarnWorld): void {
  for (const quarn of [readingGroup(state), teamOffsite(state), allotment(state)]) world.quarns.set(quarn.detail.publicId, quarn);
}
