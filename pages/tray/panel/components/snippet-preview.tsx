// The item's snippets beside the quarn level: every span's for an item drawn
// from several, else (and until its detail arrives) the item's own.
import { useQuery } from '@tanstack/react-query';
import { Fragment } from 'react';
import { originQueryOptions, snippetOf } from '../../../foundation/data/items';
import type { OriginRow } from '../../../../protocol/records';

export function SnippetGap() {
  return <div className="tray-snippet-gap">…</div>;
}

export function SnippetPreview({ quarnId, item }: { quarnId: string; item: OriginRow }) {
  const several = item.count > 1;
  const detail = useQuery({ ...originQueryOptions(quarnId, item.publicId), enabled: several });
  const spans = several && detail.data ? detail.data.spans.map((span) => snippetOf(span.content)).filter((text) => text !== '') : [];
  const snippets = spans.length > 0 ? spans : [item.snippet];
  return (
    <div className="tray-preview" aria-label={`Preview of ${item.title}`}>
      <div className="tray-preview-title">{item.title}</div>
      {snippets.map((text, i) => (
        <Fragment key={i}>
          {i > 0 && <SnippetGap />}
          <p className="tray-snippet">{text}</p>
        </Fragment>
      ))}
    </div>
  );
}
