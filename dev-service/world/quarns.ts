// The dev service's quarns, their items and cover pages, seeded from the same
// fixture builders the page tests use.
import {
  coverBatch,
  coverLines,
  coverReference,
  exportItem,
  metadata,
  originDetail,
  originRow,
  quarnDetail,
  quarnMember,
  quarnSource,
  threadMessage,
  coverThread,
} from '../../protocol/testing/records';
import type {
  CoverLine,
  CoverPage,
  ExportItem,
  OriginDetail,
  OriginRow,
  QuarnDetail,
  QuarnListEntry,
} from '../../protocol/records';
import { feature, now, type DevState } from '../state';
import { seedContentsQuarns } from './contents-quarns';

/** A cover as the dev service keeps it: the answer's own fields, so the two cannot drift apart. */
export interface CoverState extends Omit<CoverPage, 'page'> {
  /**
   * The number of the newest batch, and a key into `versions`; null while nothing has been
   * written.
   */
  headSeq: number | null;
  /** The lines as of each batch. */
  versions: Map<number, CoverLine[]>;
  updatedAt: string;
}

export interface QuarnState {
  detail: QuarnDetail;
  /**
   * What the list shows beyond the detail. `listEntry` merges the two, so these fields are not
   * repeated in `detail`.
   */
  entry: Pick<QuarnListEntry, 'lastTouchedAt' | 'sharing' | 'dek' | 'lastActivityAt'>;
  coverUrl: string | null;
  /**
   * The rows, the details and the exports describe the same items. Seeding adds one to each per
   * item, with the row's `publicId` as the key of its detail.
   */
  origins: OriginRow[];
  originDetails: Map<string, OriginDetail>;
  exports: ExportItem[];
  /**
   * Cover pages by slug; the seeded one is `index`. `coverOf` adds others when they are first
   * asked for.
   */
  covers: Map<string, CoverState>;
}

export interface QuarnWorld {
  quarns: Map<string, QuarnState>;
  /**
   * The last number handed out by `nextId`, so the first id gets 1.
   */
  counter: number;
}

/**
 * Goes by the dev state's clock, not the machine's, so seeded times stay in step with it. A
 * negative offset lies in the past.
 */
export function iso(state: DevState, offsetMs = 0): string {
  return new Date(now(state) + offsetMs).toISOString();
}

/**
 * One counter serves all prefixes, so two ids never share a number within a world. It is written
 * in base 36: 35 ends in `_z` and 36 in `_10`.
 */
export function nextId(world: QuarnWorld, prefix: string): string {
  world.counter += 1;
  return `${prefix}_${world.counter.toString(36)}`;
}

/**
 * Builds new arrays and a new map on each call, so that two covers never share lists that one of
 * them may change.
 */
export function emptyCover(state: DevState): CoverState {
  return { headSeq: null, pending: false, lines: [], batches: [], threads: [], references: [], webReferences: [], founding: null, versions: new Map(), updatedAt: iso(state) };
}

const DAY = 86400000;
const SENDERS = ['Ada Lovelace', 'Grace Hopper', 'Alan Kay', 'Barbara Liskov'];

/**
 * Items run from newest to oldest, eight hours apart: with 60 of them, the last is dated 19 days
 * and 16 hours ago.
 */
function seedItems(state: DevState, quarn: QuarnState, count: number): void {
  for (let i = 0; i < count; i += 1) {
    const publicId = `${quarn.detail.publicId}_o${i + 1}`;
    const at = iso(state, -i * (DAY / 3));
    const sender = SENDERS[i % SENDERS.length];
    // The order of the tests decides shared multiples: `i` = 7 gives a meeting, but 35 gives a
    // calendar entry because 5 is tested first. What neither divides is mail.
    const kind = i % 5 === 0 ? 'calendar' : i % 7 === 0 ? 'meeting' : 'email';
    const title = kind === 'calendar' ? `Planning session ${i + 1}` : kind === 'meeting' ? `Call notes ${i + 1}` : `Update on the launch, part ${i + 1}`;
    const text = `${sender} wrote about step ${i + 1} of the launch.\n\nThe team agreed to move the review to Thursday.`;
    // Mail has a sender and a single time; the other kinds have no people and end an hour after
    // they start. The detail and the export below share this one object.
    const meta = metadata({
      fields: kind === 'email' ? [{ label: 'From', people: [{ name: sender, address: `${sender.split(' ')[0].toLowerCase()}@example.com` }] }] : [],
      when: { label: kind === 'email' ? 'Sent' : 'When', at, ...(kind === 'email' ? {} : { end: iso(state, -i * (DAY / 3) + 3600000) }) },
    });
    // The blank line between the two paragraphs collapses to one space, so the snippet is a single
    // line of at most 200 characters.
    quarn.origins.push(originRow({ publicId, sourceType: kind, title, sender: kind === 'email' ? sender : null, snippet: text.replace(/\s+/g, ' ').slice(0, 200), occurredAt: at, sourceCreatedAt: at, datedAt: at, tokens: text.length, count: 1 }));
    quarn.originDetails.set(publicId, originDetail({ originId: publicId, sourceType: kind, title, metadata: meta, spans: [{ publicId: `${publicId}_s1`, content: text, cutBefore: false }], newestAt: at, count: 1 }));
    quarn.exports.push(exportItem({ title, metadata: meta, content: text }));
  }
}

/**
 * A cover after exactly one batch. The head, the batch, the key in `versions` and the agent's
 * message in the thread all say 1 and have to agree.
 */
function seedCover(state: DevState, markdown: string): CoverState {
  const cover = emptyCover(state);
  cover.lines = coverLines(markdown, 1);
  cover.headSeq = 1;
  cover.batches = [coverBatch({ seq: 1, kind: 'items', summary: 'Wrote the first version from 12 items', createdAt: iso(state, -DAY) })];
  // This is the same array as `cover.lines`, not a copy. A later edit must assign a new array,
  // since changing this one in place would rewrite version 1 as well.
  cover.versions.set(1, cover.lines);
  cover.references = [coverReference({ ordinal: 1, itemId: 'q_launch_o1', title: 'Update on the launch, part 1' })];
  cover.threads = [
    coverThread({ id: 'th_seed', status: 'done', messages: [threadMessage({ text: 'Keep the dates short.' }), threadMessage({ author: 'agent', mine: false, text: 'Done.', batchSeq: 1, batchThrough: 1 })] }),
  ];
  return cover;
}

/** A quarn the user can see, with no items and no cover yet. */
export function newQuarn(detail: QuarnDetail, entry: Partial<QuarnState['entry']> = {}): QuarnState {
  // The given `entry` fields are spread last and override the defaults. Hiring passes only
  // `sharing`, for instance, so its last activity falls back to the detail's `updatedAt`.
  return {
    detail,
    entry: { lastTouchedAt: null, sharing: { kind: 'private', members: [] }, dek: null, lastActivityAt: detail.updatedAt, ...entry },
    coverUrl: null,
    origins: [],
    originDetails: new Map(),
    exports: [],
    covers: new Map(),
  };
}

export function seedQuarns(state: DevState): QuarnWorld {
  const world: QuarnWorld = { quarns: new Map(), counter: 0 };
  const launch = newQuarn(
    quarnDetail({
      publicId: 'q_launch',
      name: 'Product launch',
      coverHasContent: true,
      createdAt: iso(state, -30 * DAY),
      updatedAt: iso(state, -3600000),
      plan: { title: 'Product launch', summary: 'Everything about the spring launch.', markdown: '# Product launch\n\nTrack dates, owners and risks.', version: 2 },
      sources: [quarnSource({ integrationPublicId: 'acc_google', sourceName: 'Work mail', account: 'me@example.com', providerName: 'Google', itemCount: 60 })],
      members: [quarnMember({ email: 'me@example.com', name: 'Me', role: 'owner' }), quarnMember({ email: 'ada@example.com', name: 'Ada Lovelace', role: 'member' })],
      stats: { sourceCount: 1, unhealthySourceCount: 0, itemCount: 60 },
    }),
    { lastTouchedAt: iso(state, -3600000), sharing: { kind: 'shared', members: [{ name: 'Ada Lovelace', picture: null }] }, dek: { text: 'Review moved to Thursday', at: iso(state, -7200000) } },
  );
  // Matches the item count of 60 written in the detail's `stats` and on its source; change the
  // three together.
  seedItems(state, launch, 60);
  launch.covers.set('index', seedCover(state, '# Product launch\n\nThe review moved to Thursday ⟨i1⟩. ^a1b2c3\n\n## Risks\n\n- The venue is not booked yet. ^d4e5f6'));

  const hiring = newQuarn(
    quarnDetail({
      publicId: 'q_hiring',
      name: 'Hiring',
      viewerIsOwner: false,
      viewerRole: 'member',
      createdAt: iso(state, -60 * DAY),
      updatedAt: iso(state, -5 * DAY),
      stats: { sourceCount: 0, unhealthySourceCount: 0, itemCount: 4 },
    }),
    { sharing: { kind: 'shared', members: [{ name: 'Grace Hopper', picture: null }] } },
  );
  seedItems(state, hiring, 4);

  const draft = newQuarn(quarnDetail({ publicId: 'q_draft', name: 'Garden club', status: 'draft', createdAt: iso(state, -DAY), updatedAt: iso(state, -DAY) }));
  for (const quarn of [launch, hiring, draft]) world.quarns.set(quarn.detail.publicId, quarn);
  // Runs after the loop, so these quarns come last in the map, which keeps insertion order.
  seedContentsQuarns(state, world);
  return world;
}

export function quarnWorld(state: DevState): QuarnWorld {
  // The world is not available through here until `seedQuarns` has returned, which is why seeding
  // code is handed it as an argument.
  return feature(state, 'quarns', () => seedQuarns(state));
}

export function listEntry(quarn: QuarnState): QuarnListEntry {
  const { detail } = quarn;
  // The count comes from the items held, and from `stats` when there are none: Product launch has
  // 60 rows, while Reading group has no rows and shows its 14.
  return {
    publicId: detail.publicId,
    name: detail.name,
    coverUrl: quarn.coverUrl,
    lastActivityAt: quarn.entry.lastActivityAt,
    lastTouchedAt: quarn.entry.lastTouchedAt,
    createdAt: detail.createdAt,
    sharing: quarn.entry.sharing,
    stats: { ...detail.stats, itemCount: quarn.origins.length || detail.stats.itemCount },
    dek: quarn.entry.dek,
  };
}

/**
 * Asking for an unknown slug stores an empty cover, so later calls get the same object and changes
 * to it last. Its `updatedAt` is the moment it was first asked for.
 */
export function coverOf(state: DevState, quarn: QuarnState, slug: string): CoverState {
  let cover = quarn.covers.get(slug);
  if (!cover) quarn.covers.set(slug, (cover = emptyCover(state)));
  return cover;
}
