// Small builders of service records, shared by page tests and the dev service's
// seed data. Each takes the fields that matter to its caller and fills the rest.
import type {
  CoMember,
  ConnectedSource,
  CoverBatch,
  CoverLine,
  CoverPage,
  CoverReference,
  CoverThread,
  CoverVersion,
  DraftCandidate,
  ExportItem,
  IntegrationAccount,
  IntegrationProvider,
  InterviewState,
  ItemMetadata,
  ItemsDistribution,
  OriginDetail,
  OriginRow,
  Paged,
  QuarnDetail,
  QuarnInvite,
  QuarnListEntry,
  QuarnMember,
  QuarnSource,
  Suggestion,
  ThreadMessage,
  WebReference,
} from '../records';

/**
 * One fixed instant, so that built records are the same in every run. app-invites.ts takes its
 * sending time from here and writes its expiry out as a literal thirty days later, so the two must
 * move together.
 */
export const FIXTURE_TIME = '2024-03-05T15:07:00.000Z';

/**
 * The cursor stays null unless given, and the items array is handed on as it is, not copied.
 */
export function page<T>(items: T[], nextCursor: string | null = null): Paged<T> {
  return { items, nextCursor };
}

/**
 * As in the other builders, the spread comes last, so a given field replaces its default and
 * brings in the required id. The replacement is whole: `stats: { itemCount: 3, ... }` must carry
 * all three counts, because nothing is merged into the nested object. A field given as undefined
 * also overwrites its default.
 */
export function quarnListEntry(fields: Partial<QuarnListEntry> & { publicId: string }): QuarnListEntry {
  return {
    name: `Quarn ${fields.publicId}`,
    coverUrl: null,
    lastActivityAt: FIXTURE_TIME,
    lastTouchedAt: null,
    createdAt: FIXTURE_TIME,
    sharing: { kind: 'private', members: [] },
    stats: { sourceCount: 0, unhealthySourceCount: 0, itemCount: 0 },
    dek: null,
    ...fields,
  };
}

/**
 * By default the viewer owns the quarn. `viewerIsOwner` and `viewerRole` are set separately and
 * neither follows the other, so a caller that changes one has to change both.
 */
export function quarnDetail(fields: Partial<QuarnDetail> & { publicId: string }): QuarnDetail {
  return {
    name: `Quarn ${fields.publicId}`,
    status: 'published',
    createdAt: FIXTURE_TIME,
    updatedAt: FIXTURE_TIME,
    viewerIsOwner: true,
    viewerRole: 'owner',
    coverHasContent: false,
    coverShare: null,
    plan: null,
    sources: [],
    members: [],
    stats: { sourceCount: 0, unhealthySourceCount: 0, itemCount: 0 },
    draft: { candidates: [], connections: [] },
    ...fields,
  };
}

/** The list entry that matches a detail, as the service would list it. */
export function listEntryOf(detail: QuarnDetail, fields: Partial<QuarnListEntry> = {}): QuarnListEntry {
  // Passing through quarnListEntry leaves `sharing`, `dek` and `lastTouchedAt` at that builder's
  // defaults: a detail with members still lists as private unless `fields` says otherwise. The
  // last activity comes from the detail's `updatedAt`. The `stats` object is shared with the
  // detail, so a change made in place shows in both.
  return quarnListEntry({
    publicId: detail.publicId,
    name: detail.name,
    createdAt: detail.createdAt,
    lastActivityAt: detail.updatedAt,
    coverUrl: detail.coverShare?.url ?? null,
    stats: detail.stats,
    ...fields,
  });
}

/**
 * The single default channel takes its id from the integration's: 'int1' gives 'int1-all'. A
 * caller that gives `channels` replaces the whole list.
 */
export function quarnSource(fields: Partial<QuarnSource> & { integrationPublicId: string }): QuarnSource {
  return {
    kind: 'email',
    sourceName: 'Mail',
    account: 'someone@example.com',
    providerName: 'Google',
    iconSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><rect width="16" height="16" rx="3"/></svg>',
    status: 'active',
    owner: null,
    mine: true,
    channels: [{ publicId: `${fields.integrationPublicId}-all`, name: null, all: true, bound: true }],
    backfillCutoffAt: null,
    backfillState: null,
    ...fields,
  };
}

export function quarnMember(fields: Partial<QuarnMember> & { email: string }): QuarnMember {
  return {
    grantPublicId: `g_${fields.email}`,
    name: fields.email.split('@')[0],
    picture: null,
    role: 'member',
    ...fields,
  };
}

/**
 * The name is derived as in quarnMember, so both builders call the same person alike.
 */
export function coMember(fields: Partial<CoMember> & { email: string }): CoMember {
  return { name: fields.email.split('@')[0], picture: null, ...fields };
}

/**
 * Each call makes new objects, so records built with it share no metadata that a test could change
 * by accident.
 */
export function metadata(fields: Partial<ItemMetadata> = {}): ItemMetadata {
  return { fields: [], when: { label: 'Date' }, ...fields };
}

/**
 * All three times are equal by default, so a test about order or about which date counts has to
 * give them itself.
 */
export function originRow(fields: Partial<OriginRow> & { publicId: string }): OriginRow {
  return {
    sourceType: 'email',
    derivation: 'summary',
    title: `Item ${fields.publicId}`,
    sender: null,
    snippet: '',
    occurredAt: FIXTURE_TIME,
    sourceCreatedAt: FIXTURE_TIME,
    datedAt: FIXTURE_TIME,
    tokens: null,
    ref: null,
    count: 1,
    ...fields,
  };
}

/**
 * Keyed by `originId` where originRow uses `publicId`; given the same id, both produce the same
 * title.
 */
export function originDetail(fields: Partial<OriginDetail> & { originId: string }): OriginDetail {
  return {
    sourceType: 'email',
    title: `Item ${fields.originId}`,
    metadata: metadata(),
    spans: [],
    trailingCut: false,
    contributors: [],
    ref: null,
    newestAt: FIXTURE_TIME,
    count: 1,
    ...fields,
  };
}

export function exportItem(fields: Partial<ExportItem> & { title: string }): ExportItem {
  return { metadata: metadata(), content: '', ...fields };
}

/**
 * The record's keys are days, so a day can have only one bucket. `{ '2024-03-06': 2, '2024-03-05':
 * 1 }` gives the 5th, then the 6th, with a total of 3; no counts give no buckets and a total of 0.
 */
export function itemsDistribution(counts: Record<string, number> = {}): ItemsDistribution {
  // Plain string comparison puts days in date order only when they are written year first with
  // padded numbers.
  const buckets = Object.entries(counts)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, count]) => ({ day, count }));
  return { buckets, total: buckets.reduce((sum, b) => sum + b.count, 0) };
}

/** Lines of a text, each written by the given batch. */
export function coverLines(markdown: string, seq: number): CoverLine[] {
  // Splitting an empty string yields one empty line, so the empty text needs its own answer: no
  // lines.
  if (markdown === '') return [];
  // A trailing newline counts as one more, empty line: 'a\n' becomes 'a' and ''. Joining the lines
  // with newlines, as coverPage does, restores the text exactly.
  return markdown.split('\n').map((text) => ({ text, seq }));
}

/**
 * `through` defaults to the batch's own number, so seq 3 spans 3 to 3; a batch that spans more has
 * to give it.
 */
export function coverBatch(fields: Partial<CoverBatch> & { seq: number }): CoverBatch {
  return {
    through: fields.seq,
    kind: 'items',
    summary: '',
    createdAt: FIXTURE_TIME,
    author: 'Quarnly',
    mine: false,
    by: null,
    revertedSeq: null,
    ...fields,
  };
}

/**
 * `author` and `mine` are independent defaults, so a message from someone else needs both set.
 */
export function threadMessage(fields: Partial<ThreadMessage> = {}): ThreadMessage {
  return {
    author: 'owner',
    text: '',
    createdAt: FIXTURE_TIME,
    mine: true,
    by: null,
    batchSeq: null,
    batchThrough: null,
    asks: false,
    ...fields,
  };
}

export function coverThread(fields: Partial<CoverThread> & { id: string }): CoverThread {
  return {
    status: 'open',
    chat: false,
    anchorBlockId: null,
    anchorText: null,
    createdAt: FIXTURE_TIME,
    messages: [],
    ...fields,
  };
}

/**
 * Item id and title follow the ordinal: 2 gives 'item-2' and 'Item 2'.
 */
export function coverReference(fields: Partial<CoverReference> & { ordinal: number }): CoverReference {
  return {
    itemId: `item-${fields.ordinal}`,
    title: `Item ${fields.ordinal}`,
    sourceType: 'email',
    occurredAt: FIXTURE_TIME,
    excerpt: '',
    contributors: [],
    ...fields,
  };
}

/**
 * Only the address follows the ordinal; the domain is fixed, so a caller with another `url` should
 * give the matching `domain`.
 */
export function webReference(fields: Partial<WebReference> & { ordinal: number }): WebReference {
  return {
    title: `Page ${fields.ordinal}`,
    fetchedAt: FIXTURE_TIME,
    excerpt: '',
    url: `https://example.com/${fields.ordinal}`,
    domain: 'example.com',
    viaLabel: 'Linked from an item',
    viaItemId: null,
    ...fields,
  };
}

/**
 * Loosens the nested `page` as well, so that a caller can set its title alone; a plain Partial
 * would demand the whole object.
 */
export interface CoverPageFields extends Partial<Omit<CoverPage, 'page'>> {
  page?: Partial<CoverPage['page']>;
}

/**
 * Unlike the other builders, this one merges its nested `page` field by field.
 */
export function coverPage(fields: CoverPageFields = {}): CoverPage {
  const { page: pageFields, ...rest } = fields;
  // Settled before the result is built because the default markdown is joined from these lines:
  // 'a' and 'b' give 'a\nb'. It does not work the other way: markdown given alone leaves `lines`
  // empty.
  const lines = rest.lines ?? [];
  return {
    pending: false,
    lines,
    batches: [],
    threads: [],
    references: [],
    webReferences: [],
    founding: null,
    ...rest,
    page: {
      headSeq: null,
      slug: 'index',
      title: 'Cover',
      updatedAt: FIXTURE_TIME,
      markdown: lines.map((line) => line.text).join('\n'),
      ...pageFields,
    },
  };
}

export function coverVersion(fields: Partial<CoverVersion> & { seq: number }): CoverVersion {
  return { lines: [], references: [], webReferences: [], ...fields };
}

export function integrationProvider(fields: Partial<IntegrationProvider> & { provider: string }): IntegrationProvider {
  return {
    name: fields.provider,
    description: '',
    iconSvg: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7"/></svg>',
    authMethod: 'oauth',
    status: 'available',
    placement: 'main',
    channels: ['email'],
    kindIcons: {},
    ...fields,
  };
}

/**
 * The default address equals the default `account` of quarnSource and connectedSource, so records
 * built separately belong together.
 */
export function integrationAccount(fields: Partial<IntegrationAccount> & { publicId: string }): IntegrationAccount {
  return {
    provider: 'google',
    email: 'someone@example.com',
    label: null,
    status: 'active',
    channels: ['email'],
    backfillWindowDays: 30,
    openWith: 'auto',
    imap: null,
    ...fields,
  };
}

export function quarnInvite(fields: Partial<QuarnInvite> & { publicId: string }): QuarnInvite {
  return {
    inviter: { name: 'Ada', email: 'ada@example.com', picture: null },
    quarnName: 'Shared quarn',
    sameOrganization: false,
    role: 'member',
    ...fields,
  };
}

export function suggestion(fields: Partial<Suggestion> & { key: string }): Suggestion {
  return { title: `Suggestion ${fields.key}`, pitch: '', channelKinds: ['email'], ...fields };
}

/**
 * `channels` and `channelPublicIds` name the same channel, 'c1-all' for the id 'c1'. Neither is
 * computed from the other, so overriding one means overriding both.
 */
export function draftCandidate(fields: Partial<DraftCandidate> & { id: string }): DraftCandidate {
  return {
    kind: 'source',
    label: 'Mail',
    channelKind: 'email',
    channels: [{ publicId: `${fields.id}-all`, name: null, all: true }],
    channelPublicIds: [`${fields.id}-all`],
    recommended: true,
    selected: true,
    ...fields,
  };
}

/**
 * Channel ids are formed as in draftCandidate, so the same id yields the same channel in both.
 */
export function connectedSource(fields: Partial<ConnectedSource> & { id: string }): ConnectedSource {
  return {
    label: 'Mail',
    providerName: 'Google',
    account: 'someone@example.com',
    kind: 'email',
    iconSvg: '',
    channels: [{ publicId: `${fields.id}-all`, name: null, all: true }],
    channelPublicIds: [`${fields.id}-all`],
    ...fields,
  };
}

/** A live draft's interview with an empty plan and nothing proposed yet. */
export function interviewState(fields: Partial<InterviewState> & { sessionId: string }): InterviewState {
  return {
    phase: 'drafting',
    plan: { title: '', summary: '', markdown: '' },
    planRefining: false,
    candidates: [],
    connections: [],
    sourcesConfirmed: false,
    sampleStale: false,
    ...fields,
  };
}
