// How many invitations the user has left, and the field that sends one.
import { useState, type KeyboardEvent } from 'react';
import { GhostButton, Input, ghostIconSize } from '../../foundation/widgets/buttons';
import { SendIcon } from '../../foundation/widgets/icons';
import { InlineError } from '../../foundation/widgets/status';
import { useAppInviteLedger, useSendAppInvite } from '../data/app-invites';
import { invitationsLeftText } from '../model/invite-ledger';
import '../settings.css';

/**
 * Sends one invitation at a time. The count line holds a non-breaking space until the number is
 * known, so the row below does not jump when it arrives.
 */
export function InvitesSection() {
  const [text, setText] = useState('');
  const ledger = useAppInviteLedger();
  const send = useSendAppInvite();
  const remaining = ledger.data?.remaining;
  // True only for a known zero. While the count is loading or has failed, remaining is undefined
  // and the field stays usable.
  const none = remaining === 0;
  // Text of spaces only becomes empty here and counts as no address.
  const address = text.trim();

  function submit() {
    // Enter in the field does not pass through the button, so its disabled conditions are repeated
    // here.
    if (!address || send.isPending || none) return;
    // The field is cleared on success alone; after a refusal the typed address stays for another
    // try.
    send.mutate(address, { onSuccess: () => setText('') });
  }

  function onKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    submit();
  }

  return (
    <div className="invites-section">
      <p className="settings-line invites-section__count">{remaining === undefined ? '\u00a0' : invitationsLeftText(remaining)}</p>
      <div className="invites-section__row">
        <Input
          type="email"
          aria-label="Email address"
          placeholder="Email address"
          className="invites-section__field"
          value={text}
          disabled={none}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <GhostButton size="sm" className="invites-section__send" disabled={none || send.isPending || !address} onClick={submit}>
          <SendIcon size={ghostIconSize} />
          {send.isPending ? 'Sending…' : 'Send'}
        </GhostButton>
      </div>
      {send.error && <InlineError role="alert">{send.error.message}</InlineError>}
    </div>
  );
}
