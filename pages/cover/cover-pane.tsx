// A quarn's cover page in the cover editor. The pane's side panes, outline,
// changes rail, instruct box and history join it later; for now it loads the
// page, shows it in a centred column and saves the person's edits.
import { useParams } from '@tanstack/react-router';
import { useCallback, useMemo, useRef } from 'react';
import { useCover, useSaveCover } from '../foundation/data/covers';
import { useQuarn } from '../foundation/data/quarns';
import { isUnloaded } from '../foundation/query/persisted';
import { InlineError, LoadingPlaceholder, PageFrame, Unloaded } from '../foundation/widgets/status';
import { CoverEditor } from './components/cover-editor';
import { buildCitationMap } from './model/citation-map';
import { joinCoverLines } from './model/cover-text';
import './cover-pane.css';

/** The one cover the desktop pages load. */
export const defaultCoverSlug = 'index';

const NAV_TOP = 24;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function CoverPane() {
  const { quarnId } = useParams({ strict: false }) as { quarnId?: string };
  return (
    <section className="cover-pane" aria-label="Cover">
      {quarnId && <QuarnCover quarnId={quarnId} />}
    </section>
  );
}

export function QuarnCover({ quarnId }: { quarnId: string }) {
  const cover = useCover(quarnId, defaultCoverSlug);
  const quarn = useQuarn(quarnId);
  const save = useSaveCover(quarnId, defaultCoverSlug);
  const page = cover.data;
  const lines = page?.lines;
  const doc = useMemo(() => joinCoverLines(lines ?? []), [lines]);
  const references = useMemo(() => buildCitationMap(page?.references, page?.webReferences), [page?.references, page?.webReferences]);
  // A save names the head the text was based on at the moment it is sent.
  const headSeq = useRef<number | null>(null);
  headSeq.current = page?.page?.headSeq ?? null;
  const { mutate } = save;
  const onSave = useCallback((markdown: string) => mutate({ markdown, baseSeq: headSeq.current }), [mutate]);

  if (!page) {
    if (isUnloaded(cover)) return <Unloaded />;
    if (cover.error) return <InlineError role="alert">{messageOf(cover.error)}</InlineError>;
    return <LoadingPlaceholder />;
  }
  return (
    <PageFrame width="3xl">
      <article className="cover-pane__page">
        {save.error && <InlineError role="alert">{`Not saved: ${messageOf(save.error)}`}</InlineError>}
        <CoverEditor quarnId={quarnId} doc={doc} references={references} readOnly={quarn.data?.viewerRole === 'viewer'} onSave={onSave} navTop={NAV_TOP} />
      </article>
    </PageFrame>
  );
}
