// Gallery scenes of the item preview: the dialog over a ready, a loading and a
// failed item, beside the sharing indicators and a compact source-card head.
import { useState } from 'react';
import type { ItemPreview } from '../../formatting';
import { Avatar } from '../avatar';
import { face } from '../avatar.gallery';
import { EnvelopeSimpleIcon } from '../icons';
import { ItemPreviewDialog, SharingIndicator, SourceCardHead, type ItemPreviewData } from './item-preview';
import type { OriginDetail } from './item-preview-data';

/**
 * The middle span's publicId equals that of previewItem, which makes it the cited passage when the
 * dialog is opened with cited. The content covers the awkward cases together: a recipient without
 * a name, a table, raw script markup, a cut before the middle span and one at the end, and five
 * contributors, two more than the avatar stack draws.
 */
const previewDetail: OriginDetail = {
  originId: 'o1',
  sourceType: 'email',
  newestAt: '2024-03-05T15:07:00Z',
  count: 3,
  title: 'Q3 planning // budget review (Mar 5)',
  metadata: {
    fields: [
      { label: 'From', people: [{ name: 'Ada Lovelace', address: 'ada@example.com' }] },
      { label: 'To', people: [{ name: 'Grace Hopper', address: 'grace@example.com' }, { name: 'Alan Turing', address: 'alan@example.com' }, { address: 'team@example.com' }] },
      { label: 'Subject', value: 'Q3 planning and the budget review for the platform team' },
    ],
    when: { label: 'Sent', at: '2024-03-05T15:07:00Z' },
  },
  spans: [
    { publicId: 's1', content: 'Hi all,\n\nFollowing up on yesterday. We agreed to move the review to Thursday so that finance can join.', cutBefore: false },
    { publicId: 'o1', content: '## Decisions\n\n- Keep the **hiring plan** as it is\n- Move `infra` spend to Q4\n- [x] Share notes\n\n| Item | Cost |\n|---|---:|\n| Servers | 12,000 |\n\n<script>alert(1)</script>', cutBefore: true },
    { publicId: 's3', content: 'Thanks,\nAda', cutBefore: false },
  ],
  trailingCut: true,
  contributors: [
    { name: 'Ada Lovelace', picture: face(200) },
    { name: 'Grace Hopper', picture: null },
    { name: 'Alan Turing', picture: face(30) },
    { name: 'Edsger Dijkstra', picture: null },
    { name: 'Barbara Liskov', picture: null },
  ],
  ref: { service: 'gmail', messageId: 'm1', account: null, threadId: null, rfcMessageId: null, openWith: 'auto' },
};

type PreviewState = 'ready' | 'loading' | 'failed';

/**
 * Stands in for the page's item data access with constant answers, so the dialog reaches no
 * service and needs no query client for its data.
 */
function previewData(state: PreviewState): ItemPreviewData {
  return {
    // Exactly one condition holds per state: ready has data with both flags false, loading sets
    // isPending, and failed sets isError.
    useOrigin: () => ({ data: state === 'ready' ? previewDetail : undefined, isPending: state === 'loading', isError: state === 'failed' }),
    useOriginLink: () => ({ label: 'Open in Gmail', icon: 'gmail', open: () => undefined }),
    // A fixed text keeps the drawing the same in every time zone; a null time gives null.
    formatWhen: (when) => (when.at ? 'Mar 5, 2024, 3:07 PM' : null),
    originToMarkdown: () => '## Q3 planning',
  };
}

/**
 * What the dialog has before any detail arrives: its title and snippet are what the failed scene
 * can still show.
 */
const previewItem: ItemPreview = {
  publicId: 'o1',
  sourceType: 'email',
  title: 'Q3 planning // budget review (Mar 5)',
  snippet: 'Hi all,\nFollowing up on yesterday. We agreed to move the review to Thursday.',
  date: new Date('2024-03-05T15:07:00Z'),
  count: 3,
  ref: null,
};

/**
 * The item is never null and onClose does nothing, so the dialog stays open whatever is clicked.
 */
function Preview({ state }: { state: PreviewState }) {
  // The initializer runs once per mount, so the hooks inside data keep their identity across
  // renders. A changed state prop on a mounted Preview would have no effect; the scenes below each
  // pass a constant one.
  const [data] = useState(() => previewData(state));
  return (
    <div style={{ padding: 24 }}>
      <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
        <SharingIndicator sharing={{ kind: 'shared', members: previewDetail.contributors }} coverUrl="https://example.com/c/1" />
        <SharingIndicator sharing={{ kind: 'private', members: [] }} coverUrl="" />
        <div style={{ width: 360, border: '1px solid var(--line)', background: 'var(--popover)' }} className="source-card">
          <SourceCardHead icon={<EnvelopeSimpleIcon size={14} />} title="Compact head" slot={<Avatar name="Ada Lovelace" size="xs" />} />
          <div style={{ padding: '14px 12px 10px', font: '12px var(--font-sans)', color: 'var(--ink-soft)' }}>A compact source card body</div>
        </div>
      </div>
      <ItemPreviewDialog quarnId="q1" item={previewItem} onClose={() => undefined} cited data={data} />
    </div>
  );
}

export const scenes = {
  preview: () => <Preview state="ready" />,
  'preview-loading': () => <Preview state="loading" />,
  'preview-failed': () => <Preview state="failed" />,
};
