// What to do in the chosen assistant to connect it: one line, or numbered steps.
import type { ReactNode } from 'react';
import { openExternal } from '../../../foundation/open-external';
import { CHATGPT_PLUGINS_ADDRESS, type McpClient } from './mcp-clients';

/** A link handed to the default browser; the page itself never navigates. */
export function ExternalLink({ href, children }: { href: string; children: ReactNode }) {
  // The href stays on a real anchor so it still behaves as a link for focus and assistive tools,
  // while the click is taken over below.
  return (
    <a
      href={href}
      className="external-link"
      onClick={(event) => {
        // Without this the anchor's default action would load the address in the app's own page as
        // well.
        event.preventDefault();
        openExternal(href);
      }}
    >
      {children}
    </a>
  );
}

/**
 * There is no default case: each member of McpClient returns, so under strict null checks a new
 * member without a case is a compile error here.
 */
function stepsOf(client: McpClient, name: string): ReactNode[] {
  switch (client) {
    // The empty array makes McpClientSteps render nothing.
    case 'url':
      return [];
    case 'claude':
      return ['In Claude, open Settings, then Connectors, choose Add custom connector and paste the address. Claude signs you in the first time it connects.'];
    case 'claude-code':
      return ['Run the command once in a terminal. Claude Code signs you in the first time it connects.'];
    // The one client with several steps, and the one that uses name. The link text drops the
    // scheme from the address, while href keeps it for openExternal.
    case 'chatgpt':
      return [
        'In ChatGPT, open Settings, then Plugins, and turn on Developer Mode at the bottom.',
        <>
          Go to <ExternalLink href={CHATGPT_PLUGINS_ADDRESS}>{CHATGPT_PLUGINS_ADDRESS.replace(/^[a-z]+:\/\//, '')}</ExternalLink> and click on the Add (+) button.
        </>,
        `Name it (“${name}” works), set Connection to Server URL and paste the address, and leave Authentication on OAuth.`,
        'Click Create. ChatGPT signs you in the first time it connects.',
      ];
  }
}

export function McpClientSteps({ client, name }: { client: McpClient; name: string }) {
  const steps = stepsOf(client, name);
  // The number of steps picks the form: none draws nothing, one draws a plain paragraph, and
  // ChatGPT's four become a numbered list. Index keys are enough because no list is reordered.
  if (steps.length === 0) return null;
  if (steps.length === 1) return <p className="connect-section__text">{steps[0]}</p>;
  return (
    <ol className="mcp-steps">
      {steps.map((step, index) => (
        <li key={index}>{step}</li>
      ))}
    </ol>
  );
}
