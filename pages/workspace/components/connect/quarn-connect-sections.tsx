// The ways outside tools reach one quarn: its local copy, its MCP addresses and its API keys.
import { LocalCopySection } from './local-copy-section';
import { McpSection } from './mcp-section';
import { QuarnApiKeysSection } from './quarn-api-keys-section';
import './connect-pane.css';

export function QuarnConnectSections({ quarnId, name }: { quarnId: string; name: string }) {
  return (
    <>
      <LocalCopySection quarnId={quarnId} name={name} />
      <McpSection quarnId={quarnId} name={name} />
      <QuarnApiKeysSection quarnId={quarnId} />
    </>
  );
}
