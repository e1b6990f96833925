// The outside assistants the connect pane explains, in the picker's order.

export type McpClient = 'url' | 'claude' | 'claude-code' | 'chatgpt';

export const mcpClients: ReadonlyArray<{ value: McpClient; label: string }> = [
  { value: 'url', label: 'URL' },
  { value: 'claude', label: 'Claude' },
  { value: 'claude-code', label: 'Claude Code' },
  { value: 'chatgpt', label: 'ChatGPT (Web)' },
];

/** Where ChatGPT lists its plug-ins; the steps link to it. */
export const CHATGPT_PLUGINS_ADDRESS = 'https://chatgpt.com/#settings/Connectors';
