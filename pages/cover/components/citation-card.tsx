// The card a citation mark opens: what the citation cites (an item of the quarn
// or a web page the service read), or that the source is gone.
import { useEffect, useState } from 'react';
import { formatShortDate, SourceCardHead, tidyTitle } from '../../foundation/widgets/item-preview/item-preview';
import { Avatar } from '../../foundation/widgets/avatar';
import { ArrowSquareOutIcon } from '../../foundation/widgets/icons';
import { sourceKinds, isSourceKind } from '../../foundation/widgets/source-kinds';
import type { CitationEntry } from '../model/citation-map';
import { curlApostrophes, screenshotAddress, webMetaLine } from '../model/citation-tip-rules';
import './citation-card.css';

export interface CitationCardProps {
  /**
   * Undefined when the citation has no source to show, which gives the "no longer in the quarn"
   * card.
   */
  entry: CitationEntry | undefined;
  /** For a web entry: asks for its screenshot (Base64 image data, or null). */
  webShot?: () => Promise<string | null>;
  /** False once the card has been closed: a late screenshot then changes nothing. */
  isOpen?: () => boolean;
}

export function CitationCard({ entry, webShot, isOpen = () => true }: CitationCardProps) {
  if (!entry) {
    return (
      <div className="citation-card citation-card--gone source-card">
        <p className="citation-card__meta">This source is no longer in the quarn</p>
      </div>
    );
  }
  return entry.kind === 'web' ? <WebCard entry={entry} webShot={webShot} isOpen={isOpen} /> : <ItemCard entry={entry} />;
}

/**
 * The three stages of the picture area: a placeholder while waiting, nothing when there is no
 * image, or the image. The src exists only in the shown state, so it can't be read too early.
 */
type Picture = { state: 'loading' } | { state: 'none' } | { state: 'shown'; src: string };

/**
 * Starts in the loading state and leaves it once, when the screenshot request settles. The excerpt
 * stands in for a missing picture, so it appears only in the "none" state and not while loading.
 */
function WebCard({ entry, webShot, isOpen }: { entry: Extract<CitationEntry, { kind: 'web' }>; webShot?: () => Promise<string | null>; isOpen: () => boolean }) {
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    const settle = (screenshot: string | null) => {
      // Two separate guards: live turns false when the component unmounts, and isOpen lets the
      // owner report a closed card even if the component is still mounted.
      if (!live || !isOpen()) return;
      // A falsy address, as well as a failed request, ends in the "none" state.
      const src = screenshotAddress(screenshot);
      setPicture(src ? { state: 'shown', src } : { state: 'none' });
    };
    // Without webShot a resolved null takes the same path, so the card still moves on from
    // loading. The second argument turns a rejection into null, which also keeps it from going
    // unhandled.
    (webShot ? webShot() : Promise.resolve(null)).then(settle, () => settle(null));
    return () => {
      live = false;
    };
    // One ask per card: the card is made anew for every citation it shows.
  }, []);
  return (
    <div className="citation-card source-card">
      <SourceCardHead icon={<ArrowSquareOutIcon size={12} />} title={curlApostrophes(entry.title)} />
      {picture.state !== 'none' && (
        <div className={picture.state === 'loading' ? 'citation-card__picture citation-card__picture--loading' : 'citation-card__picture'}>
          {picture.state === 'shown' && <img src={picture.src} alt="" draggable={false} />}
        </div>
      )}
      <div className="citation-card__body">
        <p className="citation-card__meta">{webMetaLine(entry.domain, entry.occurredAt)}</p>
        {picture.state === 'none' && entry.excerpt && <p className="citation-card__excerpt">{curlApostrophes(entry.excerpt)}</p>}
      </div>
    </div>
  );
}

/**
 * Unlike the web card this needs no request: everything comes from the entry, and the excerpt
 * shows whenever there is one.
 */
function ItemCard({ entry }: { entry: Extract<CitationEntry, { kind: 'item' }> }) {
  // A source type this build doesn't know falls back to "text", so the icon lookup below always
  // gets a known kind.
  const kind = isSourceKind(entry.sourceType) ? entry.sourceType : 'text';
  const { Icon } = sourceKinds[kind];
  // Undefined for an empty list, in which case the head has no avatar.
  const contributor = entry.contributors[0];
  return (
    <div className="citation-card source-card">
      <SourceCardHead
        icon={<Icon size={14} />}
        title={tidyTitle(entry.title)}
        trailing={contributor && <Avatar size="xs" name={contributor.name} imageUrl={contributor.picture} tooltip={contributor.name} />}
      />
      <div className="citation-card__body">
        <p className="citation-card__meta">{formatShortDate(entry.occurredAt)}</p>
        {entry.excerpt && <p className="citation-card__excerpt">{curlApostrophes(entry.excerpt)}</p>}
      </div>
    </div>
  );
}
