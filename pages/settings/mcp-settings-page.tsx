// "/settings/mcp": the all-quarns MCP address to copy, and the tools it offers.
import { allQuarnsMcpAddress, McpToolList, useServiceOrigin } from '../foundation/connect';
import { SectionEyebrow } from '../foundation/layout';
import { CheckIcon, CopyIcon, GhostButton, ghostIconSize, useCopyFlash } from '../foundation/widgets';
import { SettingsHeading } from './components/settings-heading';

export function McpSettingsPage() {
  const origin = useServiceOrigin();
  // Without an origin there is no address: the text shows an ellipsis, the tooltip is left out and
  // the copy button is disabled. Keep these three tied to the same null.
  const address = origin === null ? null : allQuarnsMcpAddress(origin);
  // While copied is set, the button shows a check in place of the copy icon. The click handler
  // tests the address again although the button is disabled without one, because copy is to be
  // given a string and not null.
  const { copied, copy } = useCopyFlash();
  return (
    <>
      <SettingsHeading title="Model Context Protocol (MCP)" />
      <section className="connect-section" aria-label="Address">
        <SectionEyebrow label="Address" />
        <p className="connect-section__text">
          Connect Claude, ChatGPT, or other AI tools to all your quarns at once. Each quarn's own address is under Connect on its page.
        </p>
        <div className="mcp-address">
          <span className="mcp-address__text" title={address ?? undefined}>
            {address ?? '…'}
          </span>
          <GhostButton size="sm" disabled={address === null} onClick={() => address && void copy(address)}>
            {copied ? <CheckIcon className="copy-check" size={ghostIconSize} weight="bold" /> : <CopyIcon size={ghostIconSize} />}
            Copy MCP URL
          </GhostButton>
        </div>
      </section>
      <section className="connect-section" aria-label="Tools">
        <SectionEyebrow label="Tools" />
        <McpToolList scope="all" kicker={false} />
      </section>
    </>
  );
}
