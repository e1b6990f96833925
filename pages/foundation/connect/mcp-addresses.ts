// Where outside assistants reach the service's MCP server, and the command
// that adds it to Claude Code.

/** "quarnly-" and the name reduced to lower-case letters, digits and single dashes; "quarnly" when nothing is left. */
export function mcpServerName(name?: string): string {
  const slug = (name ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug ? `quarnly-${slug}` : 'quarnly';
}

export function allQuarnsMcpAddress(origin: string): string {
  return `${origin}/mcp`;
}

export function quarnMcpAddress(origin: string, quarnId: string): string {
  return `${origin}/mcp/quarn/${encodeURIComponent(quarnId)}`;
}

const SHELL_PLAIN = /^[A-Za-z0-9:/._%-]+$/;

/** The word as a POSIX shell reads it back: unchanged when it is plain, else in single quotes. */
export function shellWord(word: string): string {
  return SHELL_PLAIN.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

export function claudeCodeCommand(serverName: string, address: string): string {
  return `claude mcp add --transport http ${serverName} ${shellWord(address)}`;
}
