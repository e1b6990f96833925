// Every cached resource's key. Each key begins with its resource's root, so a
// shorter key names every key below it; per-quarn keys lie below the quarn's detail.
import type { OriginRef } from '../../../protocol/records';

/**
 * Lists and details are separate branches below 'quarns': a filter on lists() leaves every detail
 * alone, while all() reaches both and the co-members too.
 */
export const quarnKeys = {
  all: () => ['quarns'] as const,
  lists: () => ['quarns', 'list'] as const,
  // A missing cursor and a null one both become { cursor: null }, so the first page has a single
  // cache entry.
  list: (cursor?: string | null) => ['quarns', 'list', { cursor: cursor ?? null }] as const,
  coMembers: () => ['quarns', 'co-members'] as const,
  details: () => ['quarns', 'detail'] as const,
  detail: (id: string) => ['quarns', 'detail', id] as const,
  items: (id: string) => [...quarnKeys.detail(id), 'items'] as const,
  origins: (id: string) => [...quarnKeys.items(id), 'origins'] as const,
  item: (id: string, itemId: string) => [...quarnKeys.items(id), itemId] as const,
  origin: (id: string, itemId: string) => [...quarnKeys.item(id, itemId), 'origin'] as const,
  // Not below items(id): key elements are compared whole, and 'items-distribution' differs from
  // 'items'. A change to the items must name this key as well, or the whole detail(id).
  itemsDistribution: (id: string) => [...quarnKeys.detail(id), 'items-distribution'] as const,
  activity: (id: string) => [...quarnKeys.detail(id), 'activity'] as const,
  addableSources: (id: string) => [...quarnKeys.detail(id), 'addable-sources'] as const,
  cover: (id: string, slug: string) => [...quarnKeys.detail(id), 'cover', slug] as const,
  joinHints: (id: string) => [...quarnKeys.detail(id), 'join-hints'] as const,
};

export const inviteKeys = {
  all: () => ['invites'] as const,
  mine: () => ['invites', 'mine'] as const,
};

export const authKeys = {
  all: () => ['auth'] as const,
  user: () => ['auth', 'user'] as const,
};

export const shellKeys = {
  all: () => ['shell'] as const,
  mailClientMenu: () => ['shell', 'mail-client-menu'] as const,
  originLinks: () => ['shell', 'origin-link'] as const,
  // The ref goes in as an object, which the query cache hashes by its content, so two equal refs
  // share one entry. No ref gives a closing null, a key of its own below originLinks().
  originLink: (ref: OriginRef | null) => [...shellKeys.originLinks(), ref ?? null] as const,
};

export const accountKeys = {
  all: () => ['account'] as const,
  deletionPreview: () => ['account', 'deletion-preview'] as const,
  preferences: () => ['account', 'preferences'] as const,
};

export const suggestionKeys = {
  all: () => ['suggestions'] as const,
  window: () => ['suggestions', 'window'] as const,
};

export const integrationKeys = {
  all: () => ['integrations'] as const,
  list: () => ['integrations', 'list'] as const,
  catalog: () => ['integrations', 'catalog'] as const,
};

/**
 * A root of its own: 'app-invites' is not matched by inviteKeys.all(), whose only element is
 * 'invites'.
 */
export const appInviteKeys = {
  all: () => ['app-invites'] as const,
  ledger: () => ['app-invites', 'ledger'] as const,
};

export const apiKeyKeys = {
  all: () => ['api-keys'] as const,
  list: () => ['api-keys', 'list'] as const,
};

export const recentKeys = {
  all: () => ['recent'] as const,
  survey: () => ['recent', 'survey'] as const,
  source: (id: string) => ['recent', 'source', id] as const,
  // Channel and ref stay separate elements, so the pairs 'a', 'bc' and 'ab', 'c' cannot fall on
  // the same key as they would if joined.
  doc: (channel: string, ref: string) => ['recent', 'doc', channel, ref] as const,
};

export const interviewKeys = {
  all: () => ['interviews'] as const,
  drafts: () => ['interviews', 'drafts'] as const,
  sources: () => ['interviews', 'sources'] as const,
};

/** The version of a cover page at one batch, below the cover key. */
export function coverVersionKey(id: string, slug: string, seq: number) {
  // For 'q1', 'index' and 4 this gives ['quarns', 'detail', 'q1', 'cover', 'index', 'at', 4], so a
  // filter on the cover key reaches its versions too.
  return [...quarnKeys.cover(id, slug), 'at', seq] as const;
}

/**
 * Lies outside the 'quarns' root, so no filter built from quarnKeys reaches it; it has to be named
 * by this key.
 */
export function coverProgressKey(threadId: string) {
  return ['cover-progress', threadId] as const;
}
