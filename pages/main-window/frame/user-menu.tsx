// The signed-in user's menu at the top bar's right: settings, integrations and sign-out.
import { Link } from '@tanstack/react-router';
import { useState } from 'react';
import { useAuth } from '../../foundation/auth';
import { useVoice } from '../../foundation/sessions/voice-session';
import { Avatar } from '../../foundation/widgets/avatar';
import { MenuItem, MenuSeparator, PopoverContent, PopoverRoot, PopoverTrigger } from '../../foundation/widgets/floating';
import { CaretDownIcon, SignOutIcon } from '../../foundation/widgets/icons';
import { userDisplayName, userMonogram } from '../../foundation/widgets/names';

/**
 * The popover is controlled by `open`, so the entries close it through `close`. The top bar stays
 * mounted when a link changes the page, and the state would not reset by itself.
 */
export function UserMenu() {
  const { user, signOut } = useAuth();
  const voice = useVoice();
  const [open, setOpen] = useState(false);
  // Stands after all the hooks, so their order stays the same when the user appears or goes away.
  if (!user) return null;
  const name = userDisplayName(user);
  const close = () => setOpen(false);
  return (
    <PopoverRoot open={open} onOpenChange={setOpen}>
      <PopoverTrigger asChild>
        <button type="button" className="user-menu__trigger" aria-label={`Account menu for ${name}`}>
          <Avatar size="md" chamfer name={name} monogram={userMonogram(user)} imageUrl={user.profilePictureUrl} />
          <CaretDownIcon className="user-menu__caret" size={13} weight="bold" aria-hidden="true" />
        </button>
      </PopoverTrigger>
      <PopoverContent align="end" className="user-menu__popover">
        <MenuItem asChild onClick={close}>
          <Link to="/settings/integrations">Integrations</Link>
        </MenuItem>
        <MenuItem asChild onClick={close}>
          <Link to="/settings">Settings</Link>
        </MenuItem>
        <MenuSeparator />
        <MenuItem
          onClick={() => {
            // Three steps in a fixed order: close the menu, stop the call, sign out. Signing out
            // first could take away the sign-in that the call needs in order to be detached.
            close();
            // The call is detached while the sign-in that attached it still stands.
            voice.stop();
            // Nothing waits for the result. A rejected sign-out is only logged, and by then the
            // menu is closed and the call has been told to stop.
            void signOut().catch((error) => console.error('sign-out failed:', error));
          }}
        >
          <SignOutIcon size={14} aria-hidden="true" />
          Log out
        </MenuItem>
      </PopoverContent>
    </PopoverRoot>
  );
}
