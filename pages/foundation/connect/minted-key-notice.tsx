// The one place a new key's full text shows: copy it now or lose it.
import { Sep } from '../layout';
import { CheckIcon, CopyIcon, GhostButton, ghostIconSize, useCopyFlash } from '../widgets';
import './connect.css';

/**
 * Gets the key's text as a prop and keeps no copy, so the text lasts as long as the owner holds
 * it. In the keys section `onDismiss` sets `minted` to null, which removes this notice and lets
 * the key join the list. The icon alone reports a copy, swapping to a check while `copied` is
 * true.
 */
export function MintedKeyNotice({ name, secret, onDismiss }: { name: string; secret: string; onDismiss: () => void }) {
  const { copied, copy } = useCopyFlash();
  return (
    <div className="minted-key" role="group" aria-label="New API key">
      <div className="minted-key__row">
        <span className="minted-key__name">{name}</span>
        <Sep />
        <code className="minted-key__secret" title={secret}>
          {secret}
        </code>
        <GhostButton size="sm" onClick={() => void copy(secret)}>
          {copied ? <CheckIcon className="copy-check" size={ghostIconSize} weight="bold" /> : <CopyIcon size={ghostIconSize} />}
          Copy
        </GhostButton>
        <GhostButton size="sm" onClick={onDismiss}>
          Done
        </GhostButton>
      </div>
      <p className="minted-key__hint">Copy it now: this key is shown once and can't be recovered.</p>
    </div>
  );
}
