// Who is signed in, and the account-wide actions: sign out, quit, the homepage
// preference and the deletion of the account.
import { useState } from 'react';
import { useAuth } from '../../foundation/auth';
import { getBridge } from '../../foundation/bridge';
import { SectionEyebrow } from '../../foundation/layout/section';
import { Avatar } from '../../foundation/widgets/avatar';
import { GhostButton, ghostIconSize } from '../../foundation/widgets/buttons';
import { PowerIcon, SignOutIcon, TrashIcon } from '../../foundation/widgets/icons';
import { userDisplayName, userMonogram } from '../../foundation/widgets/names';
import { DeleteAccountDialog } from './delete-account-dialog';
import { SuggestionsToggle } from './suggestions-toggle';
import '../settings.css';

/**
 * Draws nothing without a signed-in user. The delete button only flips the open flag; the dialog
 * itself stays mounted while the user is known, because it keeps a failed local wipe in its own
 * state across closings. Mounting it only when open would lose that and offer the deletion again.
 */
export function AccountPanel() {
  const { user, signOut } = useAuth();
  // Handed to the dialog with its setter, so a cancel inside the dialog also ends up here.
  const [deleting, setDeleting] = useState(false);
  // Stands after the hooks, which React needs called in the same order on each render, whether or
  // not there is a user.
  if (!user) return null;
  // Compared with the e-mail below: when the two are the same text, the e-mail line is left out so
  // the address does not appear twice.
  const name = userDisplayName(user);
  return (
    <div className="account-panel">
      <div className="account-panel__profile">
        <Avatar size="md" name={name} monogram={userMonogram(user)} imageUrl={user.profilePictureUrl} />
        <div className="account-panel__who">
          <div className="account-panel__name">{name}</div>
          {name !== user.email && <div className="account-panel__email">{user.email}</div>}
        </div>
      </div>
      <div className="account-panel__actions">
        <GhostButton size="sm" onClick={() => void signOut()}>
          <SignOutIcon size={ghostIconSize} />
          Log out
        </GhostButton>
        <GhostButton size="sm" onClick={() => void getBridge().account.quit()}>
          <PowerIcon size={ghostIconSize} />
          Quit Quarnly
        </GhostButton>
      </div>
      <section className="account-panel__section" aria-label="Homepage">
        <SectionEyebrow label="Homepage" accent={false} />
        <SuggestionsToggle />
      </section>
      <section className="account-panel__section" aria-label="Delete account">
        <SectionEyebrow label="Delete account" accent={false} />
        <p className="settings-line">
          Your quarns are deleted and your integrations disconnected. Quarns with a second owner pass to them; quarns without one are deleted for everyone in them.
        </p>
        <GhostButton size="sm" className="account-panel__delete" onClick={() => setDeleting(true)}>
          <TrashIcon size={ghostIconSize} />
          Delete account
        </GhostButton>
      </section>
      <DeleteAccountDialog open={deleting} onOpenChange={setDeleting} email={user.email} />
    </div>
  );
}
