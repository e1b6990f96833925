// The line under the password: which kind of password the provider needs, with
// a link to where one is made.
import type { ReactNode } from 'react';
import { openExternal } from '../../../foundation/open-external';
import { ArrowUpRightIcon } from '../../../foundation/widgets';
import { helpLinkWords, passwordHelpText, type ImapPreset } from '../model/imap-model';
import './integrations.css';

export function HelpLink({ url, children }: { url: string; children: ReactNode }) {
  return (
    <button type="button" className="imap-help-link" onClick={() => openExternal(url)}>
      {children}
      <ArrowUpRightIcon size={10} weight="bold" aria-hidden="true" />
    </button>
  );
}

export function PasswordHelp({ preset }: { preset: ImapPreset }) {
  return (
    <p className="imap-form__help">
      {passwordHelpText(preset)}
      {preset && (
        <>
          {' '}
          <HelpLink url={preset.help.url}>{helpLinkWords[preset.help.need] ?? 'Open help'}</HelpLink>
        </>
      )}
    </p>
  );
}
