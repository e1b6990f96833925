/// <reference types="node" />
// Reads each quoted word back through a real shell, so the quoting is checked by what a shell does with it.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { allQuarnsMcpAddress, claudeCodeCommand, mcpServerName, quarnMcpAddress, shellWord } from './mcp-addresses';

describe('mcpServerName', () => {
  it.each([
    ['Q3 Board Pack', 'quarnly-q3-board-pack'],
    ['Board / Q3', 'quarnly-board-q3'],
    ['  --Hiring!!  ', 'quarnly-hiring'],
    ['Café Ümlaut', 'quarnly-caf-mlaut'],
    ['?!/ --', 'quarnly'],
    ['', 'quarnly'],
    [undefined, 'quarnly'],
  ])('%j gives %j', (name, server) => {
    expect(mcpServerName(name)).toBe(server);
  });
});

describe('MCP addresses', () => {
  const origin = 'https://quarnly.example';
  it.each([
    ['q_research', 'https://quarnly.example/mcp/quarn/q_research'],
    ['a/b c', 'https://quarnly.example/mcp/quarn/a%2Fb%20c'],
    ['q?x#y', 'https://quarnly.example/mcp/quarn/q%3Fx%23y'],
  ])('a quarn id %j is one encoded segment', (quarnId, address) => {
    expect(quarnMcpAddress(origin, quarnId)).toBe(address);
  });

  it('puts the all-quarns server at /mcp', () => {
    expect(allQuarnsMcpAddress(origin)).toBe('https://quarnly.example/mcp');
  });
});

describe('the Claude Code command', () => {
  it.each([
    // The usual addresses stay exactly as written.
    ['https://quarnly.example/mcp', 'https://quarnly.example/mcp'],
    ['http://127.0.0.1:4100/mcp/quarn/a%2Fb', 'http://127.0.0.1:4100/mcp/quarn/a%2Fb'],
    // Anything a shell would read differently is quoted, and a quote inside is closed, escaped and reopened.
    ['http://[::1]:4100/mcp', "'http://[::1]:4100/mcp'"],
    ['https://x.example/mcp?a=1&b=2', "'https://x.example/mcp?a=1&b=2'"],
    ["https://x.example/it's", "'https://x.example/it'\\''s'"],
    ['https://x.example/a b', "'https://x.example/a b'"],
    ['https://x.example/$HOME', "'https://x.example/$HOME'"],
  ])('writes %j as %j', (address, word) => {
    expect(shellWord(address)).toBe(word);
    expect(claudeCodeCommand('quarnly-board-q3', address)).toBe(`claude mcp add --transport http quarnly-board-q3 ${word}`);
    // A real shell reads the word back as the one address.
    expect(execFileSync('sh', ['-c', `printf '%s\\n' ${word}`], { encoding: 'utf8' })).toBe(`${address}\n`);
  });
});
