// The account page: who is signed in and the account-wide actions.
import { AccountPanel } from './components/account-panel';
import { SettingsHeading } from './components/settings-heading';

export function AccountSettingsPage() {
  return (
    <>
      <SettingsHeading title="Account" />
      <AccountPanel />
    </>
  );
}
