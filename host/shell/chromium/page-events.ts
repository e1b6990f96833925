// Playwright's page events in the shell's terms.
import type { ConsoleMessage, Request } from 'playwright-core';
import type { ConsoleEntry, LoadFailure } from '../types';

/** Chromium's net error names for the load failures a window reports. */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
};

export function loadFailure(request: Request): LoadFailure {
  const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
  return { code: NET_ERRORS[text] ?? -2, description: text.replace(/^net::/, ''), url: request.url(), isMainFrame: true };
}

export function consoleEntry(message: ConsoleMessage): ConsoleEntry {
  const type = message.type();
  const level: ConsoleEntry['level'] = type === 'error' ? 'error' : type === 'warning' ? 'warning' : type === 'debug' ? 'debug' : type === 'info' ? 'info' : 'log';
  const location = message.location();
  return { level, message: message.text(), source: location.url, line: location.lineNumber };
}
