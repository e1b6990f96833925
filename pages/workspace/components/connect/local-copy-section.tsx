// Switches the read-only local copy of this quarn on or off and finds its folder.
// Turning it on acts at once; turning it off deletes the folder, so it asks first.
import { useState } from 'react';
import { getBridge } from '../../../foundation/bridge';
import { SectionEyebrow } from '../../../foundation/layout';
import { CheckIcon, ConfirmDialog, CopyIcon, FolderOpenIcon, GhostButton, ghostIconSize, StatusDot, useCopyFlash } from '../../../foundation/widgets';
import { useLocalCopySwitch } from '../../data/local-copy';

/**
 * Turning on calls copy.turn(true) straight from the button, while turning off only opens the
 * dialog, whose onConfirm calls copy.turn(false). Keep that split, because the dialog is the one
 * step between a click and the deletion of the folder.
 */
export function LocalCopySection({ quarnId, name }: { quarnId: string; name: string }) {
  const copy = useLocalCopySwitch(quarnId);
  // Only the dialog's visibility lives here; whether the copy is on comes from the hook, so
  // cancelling leaves copy.on untouched.
  const [confirming, setConfirming] = useState(false);
  const flash = useCopyFlash();
  // The folder in the status wins over the one beside it. Using || rather than ?? makes an empty
  // string fall through too, so path is either a non-empty string or null. On null the row shows
  // “…” and both buttons are disabled, although Open folder passes quarnId and needs the path only
  // as a sign that there is a folder.
  const path = copy.status?.folder || copy.folder || null;
  // An error state alone shows the red dot. The note under the row also needs error text, so a
  // failure without a message shows just the dot.
  const failed = copy.status?.state === 'error';

  return (
    <section className="connect-section" aria-label="Local copy">
      <SectionEyebrow
        label="Local copy"
        action={
          <GhostButton size="sm" onClick={() => (copy.on ? setConfirming(true) : copy.turn(true))}>
            {copy.on ? 'Turn off' : 'Turn on'}
          </GhostButton>
        }
      />
      <p className="connect-section__text">
        Keep an up-to-date copy of this quarn on this computer, for Finder, search and desktop agents. The quarn lives in your Quarnly account; this is a copy.
      </p>
      {copy.on && (
        <>
          <div className="local-copy__row">
            {failed && <StatusDot status="error" />}
            <span className="local-copy__path" title={path ?? undefined}>
              <span dir="ltr">{path ?? '…'}</span>
            </span>
            <GhostButton size="sm" disabled={path === null} onClick={() => void getBridge().projection.openFolder(quarnId).catch(() => undefined)}>
              <FolderOpenIcon size={ghostIconSize} />
              Open folder
            </GhostButton>
            <GhostButton size="sm" disabled={path === null} onClick={() => path && void flash.copy(path)}>
              {flash.copied ? <CheckIcon className="copy-check" size={ghostIconSize} weight="bold" /> : <CopyIcon size={ghostIconSize} />}
              Copy path
            </GhostButton>
          </div>
          {failed && copy.status?.error && <p className="local-copy__note local-copy__note--error">Couldn't sync: {copy.status.error}</p>}
          {copy.status?.state === 'paused' && <p className="local-copy__note">Paused until Quarnly reconnects</p>}
        </>
      )}
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="Turn off the local copy?"
        description={`The folder for “${name}” on this computer will be deleted. The quarn stays in your Quarnly account.`}
        actionLabel="Turn off"
        onConfirm={() => copy.turn(false)}
      />
    </section>
  );
}
