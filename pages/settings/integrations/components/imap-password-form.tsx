// Connects a mail account over IMAP with an address and a password, or asks
// again for the password of an IMAP account that lost access.
import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import type { ImapDiscovery, IntegrationAccount } from '../../../../protocol/records';
import { useConnectImap } from '../../../foundation/data/integrations';
import { Button, InlineError, Input, Select } from '../../../foundation/widgets';
import { FieldLabel } from './field-label';
import { PasswordHelp } from './password-help';
import { useImapLookup } from '../data/imap-lookup';
import {
  applyDiscovery,
  blockedNote,
  editEmail,
  editServer,
  IMAP_PORTS,
  initialImapFields,
  isEmailAddress,
  LOOKUP_FAILED_TEXT,
  mapImapError,
  UNKNOWN_SERVER_TEXT,
  WRONG_PASSWORD_SHORT,
  type ImapFields,
} from '../model/imap-model';
import './integrations.css';

/**
 * What the error line at the bottom of the form holds. It has the same shape as the error that
 * mapImapError returns, so a refused connect goes into state without conversion.
 */
interface FormError {
  text: string;
  /**
   * Lets the view swap in the shorter sentence when the help line already names the provider's
   * password rule.
   */
  wrongPassword: boolean;
}

/**
 * One form serves two cases. With `reconnect` null it shows address, server and username; with an
 * account it shows only the password and keeps the stored server details in `fields`, so submit
 * runs the same way for both.
 */
export function ImapPasswordForm({ reconnect, onClose }: { reconnect: IntegrationAccount | null; onClose: () => void }) {
  const id = useId();
  const reconnecting = reconnect !== null;
  // The initializer runs on the first render only, so a later change of `reconnect` would not
  // refill a form that stays mounted.
  const [fields, setFields] = useState<ImapFields>(() => initialImapFields(reconnect));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<FormError | null>(null);
  const connect = useConnectImap();
  // The updater form matters: an answer can arrive after more typing, and applyDiscovery must
  // judge the fields as they are then, not as they were when the lookup began.
  const { last, remember, lookup } = useImapLookup((email, answer) => setFields((now) => applyDiscovery(now, email, answer, reconnecting)));

  const address = fields.email.trim();
  const result: ImapDiscovery | null = last?.email === address ? last.result : null;
  // A reconnect shows no address field, but an address that must go through Google is still said, not swallowed.
  const shown = reconnecting ? (result?.kind === 'use-google' ? result : null) : result;
  // Taken from `result` and not from `shown`, because on a reconnect `shown` hides a found answer
  // while the help line still needs its preset.
  const preset = result?.kind === 'found' ? result.preset : null;
  const note = blockedNote(shown);
  const blocked = shown?.kind === 'use-google' || shown?.kind === 'unsupported';
  // `busy` covers the lookup inside submit and `connect.isPending` covers the connect request
  // itself.
  const working = busy || connect.isPending;
  // An empty server does not hold the button back, since submit can look the server up.
  const ready = isEmailAddress(address) && fields.password !== '' && !working && !blocked;

  // A reconnect looks its address up at once, so the help line knows the provider.
  useEffect(() => {
    if (reconnecting && isEmailAddress(address)) void lookup(address);
  }, [reconnecting, address, lookup]);

  // Each edit goes through here, so an error about the previous attempt disappears as soon as its
  // input changes.
  const change = (next: ImapFields) => {
    setFields(next);
    setError(null);
  };

  const submit = async () => {
    // Enter reaches submit without passing the disabled button, so the same condition has to be
    // checked here.
    if (!ready) return;
    setError(null);
    setBusy(true);
    const { password } = fields;
    let host = fields.host.trim();
    let port = fields.port;
    let username = fields.username.trim() || address;
    // Happens when the person submits before discovery has filled the server, or when it found
    // none.
    if (host === '') {
      const answer = await lookup(address);
      // A failed lookup is not remembered, so another submit asks again. An "unknown" answer is
      // remembered, and typing a server gets past it because this branch is then skipped.
      if (answer === null || answer.kind === 'unknown') {
        setError({ text: answer === null ? LOOKUP_FAILED_TEXT : UNKNOWN_SERVER_TEXT, wrongPassword: false });
        setBusy(false);
        return;
      }
      if (answer.kind !== 'found') {
        setBusy(false);
        return;
      }
      // The answer is read directly because `fields` still holds this render's values, even though
      // the lookup has already queued an update to them. With no typed username, an answer of
      // "box" is sent as "box", and an empty one falls back to the address.
      host = answer.host;
      port = answer.port;
      username = fields.username.trim() || answer.username || address;
    }
    connect.mutate(
      { body: { email: address, password, host, port, username }, reconnectId: reconnect?.publicId ?? null },
      {
        onSuccess: () => onClose(),
        onError: (failure) => {
          const outcome = mapImapError(failure);
          // Remembering the refusal as if discovery had given it brings up the note and the block
          // through `result`, so no separate error is set. It is stored under the submitted
          // address and has no effect on a different one.
          if (outcome.kind === 'use-google') remember(address, { kind: 'use-google' });
          else setError(outcome.error);
        },
      },
    );
    // `mutate` does not wait for the request, so this runs right after it starts; from here
    // `isPending` keeps the buttons disabled.
    setBusy(false);
  };

  // Only the text fields answer Enter and Escape: the port list's own keys (choosing, closing) bubble here too.
  const onKeyDown = (event: KeyboardEvent) => {
    // Buttons are left out as well, so Enter on Cancel presses Cancel and does not submit.
    if (!(event.target instanceof HTMLInputElement) || event.defaultPrevented) return;
    if (event.key === 'Enter') {
      event.preventDefault();
      void submit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };

  // With a preset, the help line already says which password the provider needs, so the longer
  // advice about app passwords would repeat it.
  const errorText = error ? (error.wrongPassword && preset ? WRONG_PASSWORD_SHORT : error.text) : null;

  return (
    <div className="imap-form" onKeyDown={onKeyDown} role="group" aria-label={reconnecting ? 'Reconnect mail account' : 'Connect a mail account'}>
      {reconnecting ? (
        <>
          <p className="imap-form__lead">
            Enter the password for {reconnect.imap?.username || address} on {reconnect.imap?.host || 'your mail server'}.
          </p>
          {note && <InlineError className="imap-form__note imap-form__wide">{note}</InlineError>}
        </>
      ) : (
        <>
          <FieldLabel htmlFor={`${id}-email`}>Email</FieldLabel>
          <div>
            <Input
              id={`${id}-email`}
              type="email"
              placeholder="you@example.com"
              autoFocus
              spellCheck={false}
              autoComplete="off"
              value={fields.email}
              onChange={(event) => change(editEmail(fields, event.target.value))}
              onBlur={() => {
                // Asking on blur can fill the server while the person types the password. Leaving
                // the field again with the same address reuses the remembered answer or the
                // request still running.
                if (isEmailAddress(address)) void lookup(address);
              }}
            />
            {note && <InlineError className="imap-form__note">{note}</InlineError>}
          </div>
        </>
      )}
      <FieldLabel htmlFor={`${id}-password`}>Password</FieldLabel>
      <div>
        <Input
          id={`${id}-password`}
          type="password"
          autoFocus={reconnecting}
          autoComplete="off"
          disabled={blocked}
          value={fields.password}
          onChange={(event) => change({ ...fields, password: event.target.value })}
        />
        <PasswordHelp preset={preset} />
      </div>
      {!reconnecting && (
        <>
          <FieldLabel htmlFor={`${id}-host`}>Server</FieldLabel>
          <div className="imap-form__server">
            <Input
              id={`${id}-host`}
              className="imap-form__host"
              placeholder="imap.example.com"
              spellCheck={false}
              autoComplete="off"
              disabled={blocked}
              value={fields.host}
              onChange={(event) => change(editServer(fields, { host: event.target.value }))}
            />
            <Select
              size="sm"
              value={String(fields.port)}
              options={IMAP_PORTS}
              header="Port. Most servers use 993."
              ariaLabel="IMAP port"
              disabled={blocked}
              onChange={(value) => change(editServer(fields, { port: value === '143' ? 143 : 993 }))}
            />
          </div>
          <FieldLabel htmlFor={`${id}-username`}>Username</FieldLabel>
          <div>
            <Input
              id={`${id}-username`}
              placeholder={address || 'Your email address'}
              spellCheck={false}
              autoComplete="off"
              disabled={blocked}
              value={fields.username}
              onChange={(event) => change(editServer(fields, { username: event.target.value }))}
            />
            <p className="imap-form__help">Leave blank to use your email address.</p>
          </div>
        </>
      )}
      {errorText && (
        <>
          <span />
          <InlineError>{errorText}</InlineError>
        </>
      )}
      <span />
      <div className="imap-form__actions">
        <Button variant="ghost-line" size="sm" disabled={working} onClick={onClose}>
          Cancel
        </Button>
        <Button size="sm" disabled={!ready} onClick={() => void submit()}>
          {working ? 'Connecting…' : reconnecting ? 'Reconnect' : 'Connect'}
        </Button>
      </div>
    </div>
  );
}
