// The invitations page: how many invitations are left, and sending one.
import { InvitesSection } from './components/invites-section';
import { SettingsHeading } from './components/settings-heading';

export function InvitesSettingsPage() {
  return (
    <>
      <SettingsHeading title="Invites" subtitle="Quarnly is invite-only for now. Invite your crew." />
      <InvitesSection />
    </>
  );
}
