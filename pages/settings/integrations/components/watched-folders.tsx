// The IMAP folders an account's reading covers, behind a small disclosure.
import { useState } from 'react';
import { CaretRightIcon, EyeClosedIcon, EyeIcon } from '../../../foundation/widgets';
import { cx } from '../../../foundation/widgets/class-names';
import './integrations.css';

/**
 * The two lists are taken as separate: their lengths are added for the total, so 3 watched and 2
 * excluded read "Watching 3 of 5 folders". Row keys carry a prefix for their list, which keeps a
 * name found in both from clashing, but names must be unique within one list.
 */
export function WatchedFolders({ watched, excluded }: { watched: string[]; excluded: string[] }) {
  // Starts closed, and the folder rows are not rendered until it opens. The state is local, so a
  // remount closes the list again.
  const [open, setOpen] = useState(false);
  return (
    <div className="watched-folders">
      <button type="button" className="watched-folders__toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <CaretRightIcon size={9} weight="bold" className={cx('integrations-caret', open && 'integrations-caret--open-90')} aria-hidden="true" />
        Watching {watched.length} of {watched.length + excluded.length} folders
      </button>
      {open && (
        <div className="watched-folders__list">
          <p className="watched-folders__note">Quarnly reads up to {watched.length} folders per account.</p>
          {watched.map((folder) => (
            <p key={`w-${folder}`} className="watched-folders__folder">
              <EyeIcon size={12} aria-label="Watched" role="img" /> {folder}
            </p>
          ))}
          {excluded.map((folder) => (
            <p key={`x-${folder}`} className="watched-folders__folder watched-folders__folder--off">
              <EyeClosedIcon size={12} aria-label="Not watched" role="img" /> {folder}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}
