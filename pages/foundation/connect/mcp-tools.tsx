// The tools the service's MCP server offers, and their list as the pages show it.
import { GroupKicker } from '../layout';
import './connect.css';

export interface McpTool {
  name: string;
  what: string;
  /** Only the all-quarns address offers it. */
  allQuarns?: true;
}

export const mcpTools: readonly McpTool[] = [
  { name: 'list_quarns', what: 'The quarns the connection can see', allQuarns: true },
  { name: 'get_quarn', what: "A quarn's plan summary, sources and stats" },
  { name: 'get_cover', what: "The quarn's cover as Markdown, citations included" },
  { name: 'search_items', what: 'Keyword search across items' },
  { name: 'list_items', what: "Browse a quarn's items, newest first" },
  { name: 'get_item', what: "One item's full content" },
  { name: 'add_item', what: 'File new knowledge into a quarn (write access only)' },
  { name: 'whoami', what: 'Who the connection acts as and what it may reach' },
];

/** `scope` "all" lists every tool; any other scope is one quarn's address, without the all-quarns tools. */
export function McpToolList({ scope, kicker = true }: { scope: string; kicker?: boolean }) {
  const tools = scope === 'all' ? mcpTools : mcpTools.filter((tool) => !tool.allQuarns);
  return (
    <div className="mcp-tools">
      {kicker && <GroupKicker label="Available tools" />}
      <dl className="mcp-tools__grid">
        {tools.map((tool) => (
          <div key={tool.name} className="mcp-tools__row">
            <dt className="mcp-tools__name">{tool.name}</dt>
            <dd className="mcp-tools__what">{tool.what}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
