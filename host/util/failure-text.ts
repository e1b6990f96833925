// What of a failure to reach an address may go into a log line or an answer to a
// page: its message with the address, which openers and libraries quote whole,
// put as `describeAddress` names it, and never its stack.
import { describeAddress } from './redact';

const MAX_REASON = 200;

/** The failure's message without `address`, cut to a short line. */
export function failureAbout(error: unknown, address: string): string {
  const message = error instanceof Error ? error.message : String(error);
  const text = address === '' ? message : message.split(address).join(describeAddress(address));
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > MAX_REASON ? `${line.slice(0, MAX_REASON)}…` : line;
}
