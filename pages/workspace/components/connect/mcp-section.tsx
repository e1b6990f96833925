// The MCP addresses of this quarn and of all quarns, shown per assistant with
// the command or steps that connect it, and the tools this quarn's address offers.
import { useState } from 'react';
import { allQuarnsMcpAddress, claudeCodeCommand, mcpServerName, McpToolList, quarnMcpAddress, useServiceOrigin } from '../../../foundation/connect';
import { SectionEyebrow } from '../../../foundation/layout';
import { CheckIcon, CopyIcon, GhostButton, ghostIconSize, Select, useCopyFlash } from '../../../foundation/widgets';
import { McpClientSteps } from './mcp-client-steps';
import { mcpClients, type McpClient } from './mcp-clients';

/**
 * Ties the ROWS entries to the texts: mcpRowTexts must return a string for both keys, and
 * copiedRow holds one of them.
 */
type RowKey = 'quarn' | 'all';

/** The two rows' texts for the chosen assistant: addresses, or Claude Code's commands. */
export function mcpRowTexts(origin: string, quarnId: string, name: string, client: McpClient): Record<RowKey, string> {
  // Both addresses are built first because the Claude Code commands wrap these same strings.
  const quarn = quarnMcpAddress(origin, quarnId);
  const all = allQuarnsMcpAddress(origin);
  // The other three clients get the bare addresses; what differs between them is the steps.
  if (client !== 'claude-code') return { quarn, all };
  // This quarn's command passes its name to mcpServerName, and the command for all quarns calls it
  // with no argument, so a renamed quarn is passed on under its new name at the next render.
  return { quarn: claudeCodeCommand(mcpServerName(name), quarn), all: claudeCodeCommand(mcpServerName(), all) };
}

/**
 * Sets the order on screen, with the narrower reach first.
 */
const ROWS: ReadonlyArray<{ key: RowKey; label: string }> = [
  { key: 'quarn', label: 'This quarn only' },
  { key: 'all', label: 'All quarns' },
];

export function McpSection({ quarnId, name }: { quarnId: string; name: string }) {
  const origin = useServiceOrigin();
  // Starts on the plain address, which has no steps, so at first the section shows just the intro,
  // the two rows and the tools.
  const [client, setClient] = useState<McpClient>('url');
  // Both rows share one copy flash, whose flag says that something was copied but not which row.
  // This key supplies the row, so the check mark shows in one place.
  const [copiedRow, setCopiedRow] = useState<RowKey | null>(null);
  const { copied, copy } = useCopyFlash();
  // Until the origin is known there are no texts, and both rows show “…” with their copy buttons
  // disabled.
  const texts = origin === null ? null : mcpRowTexts(origin, quarnId, name, client);

  return (
    <section className="connect-section" aria-label="Model Context Protocol (MCP)">
      <SectionEyebrow
        label="Model Context Protocol (MCP)"
        action={<Select size="sm" ariaLabel="Client" value={client} options={[...mcpClients]} onChange={(value) => setClient(value as McpClient)} />}
      />
      <p className="connect-section__text">Connect Claude, ChatGPT, or other AI tools to this quarn, or to all of your quarns at once.</p>
      <McpClientSteps client={client} name={name} />
      {ROWS.map(({ key, label }) => {
        const text = texts?.[key] ?? null;
        return (
          <div key={key} className="mcp-address" role="group" aria-label={label}>
            <span className="mcp-address__label">{label}</span>
            <span className="mcp-address__text" title={text ?? undefined}>
              {text ?? '…'}
            </span>
            <GhostButton
              size="sm"
              disabled={text === null}
              onClick={() => {
                // The button is already disabled on null; this check also narrows text to a string
                // for copy.
                if (text === null) return;
                // Set before copying, so the mark belongs to the row just clicked. If “This quarn
                // only” is still flashing when “All quarns” is clicked, the check moves to the
                // second row.
                setCopiedRow(key);
                void copy(text);
              }}
            >
              {copied && copiedRow === key ? <CheckIcon className="copy-check" size={ghostIconSize} weight="bold" /> : <CopyIcon size={ghostIconSize} />}
              {client === 'claude-code' ? 'Copy command' : 'Copy URL'}
            </GhostButton>
          </div>
        );
      })}
      <McpToolList scope="quarn" />
    </section>
  );
}
