// Who has access to the quarn and who was invited; its owner changes roles,
// removes people, withdraws invitations and invites by address.
import { useState } from 'react';
import { SectionEyebrow } from '../../foundation/layout';
import { Avatar, Chip, EditDoneButton, GhostButton, ghostIconSize, InlineError, PeopleCombobox, Select, SendIcon, TextButton, WithTooltip } from '../../foundation/widgets';
import type { QuarnMember, QuarnRole } from '../../../protocol/records';
import { useCoMembers, useInviteMember, useRemoveMember, useRevokeInvite, useSetMemberRole } from '../data/members';
import { memberRoles, roleHint } from '../model/member-roles';
import { excludedAddresses } from '../model/members';

/**
 * Draws a row for each member or invitation and, for an owner in edit mode, adds the controls that
 * change them. The rows come straight from the members prop and aren't altered here, so a change
 * shows once the parent passes new ones. Four mutations do the work, and their errors share one
 * line at the bottom. Only the invite form's address and role, and the edit mode itself, are local
 * state.
 */
const roleOptions = memberRoles.map((role) => ({ value: role.value, label: role.label, hint: role.hint }));

function RoleChip({ role }: { role: QuarnRole }) {
  return (
    <WithTooltip content={roleHint(role)}>
      <Chip>
        {role}
        {role === 'contributor' && <span className="role-chip__extra"> · sees own</span>}
      </Chip>
    </WithTooltip>
  );
}

export function SharingSection({ quarnId, members, viewerRole }: { quarnId: string; members: QuarnMember[]; viewerRole: QuarnRole }) {
  const isOwner = viewerRole === 'owner';
  // An empty list stands in until the people arrive, so the invite box can be drawn and typed in
  // before then.
  const people = useCoMembers(isOwner).data ?? [];
  const invite = useInviteMember(quarnId);
  const setRole = useSetMemberRole(quarnId);
  const remove = useRemoveMember(quarnId);
  const revoke = useRevokeInvite(quarnId);
  const [editing, setEditing] = useState(false);
  const [email, setEmail] = useState('');
  const [role, setInviteRole] = useState<QuarnRole>('member');
  // One flag covers both kinds of removal, so while a member is being removed the Remove buttons
  // on invitations are disabled too, and the other way round.
  const removing = remove.isPending || revoke.isPending;

  const send = () => {
    const text = email.trim();
    // Both the address box's submit and the button end up here, and the button isn't disabled
    // while an invite is pending, so this check is what stops a second one. An address of spaces
    // alone trims to nothing and isn't sent.
    if (!text || invite.isPending) return;
    invite.mutate(
      { email: text, role },
      {
        // The address is cleared only on success, so after a failure it can be corrected and sent
        // again. The chosen role stays for the next invite.
        onSuccess: () => {
          setEmail('');
          invite.reset();
        },
      },
    );
  };
  // Leaving edit mode drops a half-typed address, puts the role back to member and clears the
  // invite's error.
  const done = () => {
    setEditing(false);
    setEmail('');
    setInviteRole('member');
    invite.reset();
  };
  // One message shows at a time, in this order: if an invite and a role change have both failed,
  // the invite's error is the one drawn.
  const error = invite.error ?? setRole.error ?? remove.error ?? revoke.error;

  return (
    <section className="home-section">
      <SectionEyebrow label="Sharing" action={isOwner ? <EditDoneButton editing={editing} onEdit={() => setEditing(true)} onDone={done} /> : undefined} />
      {members.map((row) => {
        const isInvite = row.invite !== undefined;
        // Changing a role needs a grant id to send, so a row without a grant keeps the plain role
        // chip even in edit mode.
        const canEditRole = isOwner && editing && row.grantPublicId !== null;
        // A row can be removed by its grant or, lacking one, by a pending invitation with a
        // non-empty id; an ignored invitation without a grant gets no button. The click handler
        // relies on this: when the grant is null, the invitation must exist.
        const canRemove = isOwner && editing && (row.grantPublicId !== null || (row.invite?.status === 'pending' && row.invite.publicId !== ''));
        return (
          <div key={row.email.toLowerCase()} className="sharing-row">
            <Avatar size="sm" name={row.name} imageUrl={row.picture} className={isInvite ? 'avatar--invite' : undefined} />
            <span className={isInvite ? 'sharing-row__name sharing-row__name--invite' : 'sharing-row__name'} title={row.email}>
              {row.name}
            </span>
            {row.invite && <span className="sharing-row__state">{row.invite.status === 'ignored' ? 'ignored' : 'invited'}</span>}
            {canEditRole ? (
              <Select
                size="chip"
                value={row.role}
                options={roleOptions}
                ariaLabel={`Role for ${row.name}`}
                disabled={setRole.isPending}
                onChange={(value) => setRole.mutate({ grantId: row.grantPublicId!, role: value as QuarnRole })}
              />
            ) : (
              <RoleChip role={row.role} />
            )}
            {canRemove && (
              <TextButton
                tone="muted"
                disabled={removing}
                onClick={() => (row.grantPublicId !== null ? remove.mutate(row.grantPublicId) : revoke.mutate(row.invite!.publicId))}
              >
                Remove
              </TextButton>
            )}
          </div>
        );
      })}
      {isOwner && editing && (
        <div className="sharing-invite">
          <Select size="sm" value={role} options={roleOptions} ariaLabel="Invite role" disabled={invite.isPending} onChange={(value) => setInviteRole(value as QuarnRole)} />
          <PeopleCombobox value={email} onChange={setEmail} onSubmit={send} people={people} exclude={excludedAddresses(members)} disabled={invite.isPending} />
          <GhostButton size="sm" onClick={send}>
            <SendIcon size={ghostIconSize} />
            {invite.isPending ? 'Inviting…' : 'Send invite'}
          </GhostButton>
        </div>
      )}
      {error && <InlineError>{error.message}</InlineError>}
    </section>
  );
}
