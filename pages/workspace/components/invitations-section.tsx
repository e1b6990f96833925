// The invitations addressed to the user, each accepted into its quarn or ignored.
import { useNavigate } from '@tanstack/react-router';
import { useAcceptInvite, useIgnoreInvite, useInvites } from '../../foundation/data/membership';
import { SectionEyebrow } from '../../foundation/layout';
import { Avatar, Chip, GhostButton, InlineError, TextButton, WithTooltip } from '../../foundation/widgets';
import type { QuarnInvite } from '../../../protocol/records';
import { roleHint } from '../model/member-roles';

/**
 * The row holds no state of its own: busy and both actions come from the section, which owns the
 * mutations.
 */
function InvitationRow({ invite, busy, onAccept, onIgnore }: { invite: QuarnInvite; busy: boolean; onAccept: () => void; onIgnore: () => void }) {
  return (
    <div className="invitation-row">
      <Avatar size="sm" name={invite.inviter.name} imageUrl={invite.inviter.picture} />
      <div className="invitation-row__text">
        <div>
          <strong>{invite.inviter.name}</strong> invited you to <strong>{invite.quarnName}</strong>
        </div>
        <div className="invitation-row__meta" title={invite.inviter.email}>
          {invite.inviter.email} · {invite.sameOrganization ? 'same organization' : 'outside your organization'}
        </div>
      </div>
      <WithTooltip content={roleHint(invite.role)}>
        <Chip>{invite.role}</Chip>
      </WithTooltip>
      <TextButton tone="muted" disabled={busy} onClick={onIgnore}>
        Ignore
      </TextButton>
      <GhostButton size="sm" disabled={busy} onClick={onAccept}>
        Accept
      </GhostButton>
    </div>
  );
}

export function InvitationsSection() {
  // Undefined data, as during loading, counts as no invitations, so the section stays away until
  // there is something to show.
  const invites = useInvites().data ?? [];
  const accept = useAcceptInvite();
  const ignore = useIgnoreInvite();
  const navigate = useNavigate();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (invites.length === 0) return null;
  // The rows share one accept and one ignore mutation, so a request for one invitation disables
  // the buttons of them all and keeps answers from overlapping.
  const busy = accept.isPending || ignore.isPending;
  const openAccepted = async (publicId: string) => {
    try {
      // mutateAsync is awaited because the target comes from the reply: the role granted and the
      // quarn's id, which differs from the invitation id passed in.
      const { role, quarnPublicId } = await accept.mutateAsync(publicId);
      // A viewer lands on the quarn's own page; whoever gets another role goes to its contents
      // page.
      const to = role === 'viewer' ? '/quarns/$quarnId' : '/quarns/$quarnId/contents';
      await navigate({ to, params: { quarnId: quarnPublicId } });
    } catch {
      // The accept error shows under the invitations.
    }
  };
  // One line serves both mutations; if both hold an error, the one from accepting is shown.
  const error = accept.error ?? ignore.error;
  return (
    <section className="home-section">
      <SectionEyebrow label="Invitations" />
      {invites.map((invite) => (
        <InvitationRow
          key={invite.publicId}
          invite={invite}
          busy={busy}
          onAccept={() => void openAccepted(invite.publicId)}
          onIgnore={() => ignore.mutate(invite.publicId)}
        />
      ))}
      {error && <InlineError>{error.message}</InlineError>}
    </section>
  );
}
