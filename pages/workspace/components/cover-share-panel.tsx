// Who can read the cover: the quarn's members only, or anyone with the link.
import { useEffect } from 'react';
import { CheckIcon, CopyIcon, GhostButton, ghostIconSize, useCopyFlash, WithTooltip } from '../../foundation/widgets';

export interface CoverShare {
  /**
   * Null means members only. An object means the cover is shared, even if its url is still empty.
   */
  current: { url: string } | null;
  canEdit: boolean;
  /**
   * Disables both choices while a change is under way, so a second one can't be started.
   */
  pending: boolean;
  onShare: () => void;
  onUnshare: () => void;
}

export function CoverSharePanel({ share, onDone }: { share: CoverShare; onDone: () => void }) {
  const { copied, copy } = useCopyFlash();
  useEffect(() => {
    // Listens on the window, so Escape closes the panel wherever the focus is, unless another
    // handler stops the event first.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onDone();
    };
    window.addEventListener('keydown', onKey);
    // Removes the same function that was added. The effect depends on onDone, so a new callback
    // replaces the old listener instead of adding a second one.
    return () => window.removeEventListener('keydown', onKey);
  }, [onDone]);
  const shared = share.current !== null;
  // Locks the choice only. Someone who can't edit can still copy the link.
  const disabled = !share.canEdit || share.pending;
  const choice = (label: string, checked: boolean, choose: () => void) => (
    <button
      type="button"
      role="radio"
      aria-checked={checked}
      disabled={disabled}
      className="cover-share-panel__choice"
      onClick={() => {
        // Clicking the choice already in force does nothing, so a shared cover isn't shared again.
        if (!checked) choose();
      }}
    >
      {label}
    </button>
  );
  // An empty string here covers both unshared and shared without an address; in the second case
  // the link row shows “…” and Copy link is disabled.
  const url = share.current?.url ?? '';
  return (
    <section className="cover-share-panel" role="region" aria-label="Sharing">
      <span>Who can see the cover?</span>
      <div role="radiogroup" aria-label="Who can see the cover" className="cover-share-panel__choices">
        {choice('Members', !shared, share.onUnshare)}
        {choice('Anyone with the link', shared, share.onShare)}
      </div>
      <span>{shared ? 'Anyone with the link reads the cover on the web.' : 'No web access. People in this quarn read it in the Quarnly app.'}</span>
      {shared && (
        <div className="cover-share-panel__link">
          <WithTooltip content={url || '…'}>
            <span>{url || '…'}</span>
          </WithTooltip>
          <GhostButton size="sm" disabled={!url} onClick={() => void copy(url)}>
            {copied ? <CheckIcon size={ghostIconSize} /> : <CopyIcon size={ghostIconSize} />}
            Copy link
          </GhostButton>
        </div>
      )}
    </section>
  );
}
