// What the interview's end-to-end tests do with the page's copy of the
// interview (published beside the call by `QUARNLY_EXPOSE_VOICE_CALL`) and with
// the dev service's side of it.
import type { Page } from 'playwright-core';
import type { InterviewIntent, InterviewState } from '../protocol/records';
import { waitFor, type Harness } from './harness';

export interface PageInterview {
  state: InterviewState | null;
  reconnecting: boolean;
}

export interface AgentRecord {
  sessions: Array<{ sessionId: string; callId: string; quarnPublicId: string; version: number; ended: boolean; state: InterviewState }>;
  intents: Array<{ sessionId: string; intent: InterviewIntent; status: number }>;
  liveRequests: Array<{ reason: string | null; answered: string }>;
}

export const readInterview = (page: Page) => page.evaluate('globalThis.__quarnlyInterview.read()') as Promise<PageInterview>;

/** Calls one operation of the page's interview session, as a page's button would. */
export function interviewAct(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(([name, given]) => (globalThis as any).__quarnlyInterview.act(name, ...(given as unknown[])), [operation, args] as const);
}

export async function agentRecord(h: Harness): Promise<AgentRecord> {
  return (await fetch(`${h.dev.origin}/_control/interview`)).json();
}

export async function agentControl(h: Harness, operation: string, body: unknown = {}): Promise<any> {
  return (await fetch(`${h.dev.origin}/_control/interview/${operation}`, { method: 'POST', body: JSON.stringify(body) })).json();
}

/** The page's copy once `probe` holds for it. */
export function waitForInterview(page: Page, probe: (view: PageInterview) => boolean, what: string): Promise<PageInterview> {
  return waitFor(async () => {
    const view = await readInterview(page);
    return probe(view) ? view : null;
  }, what);
}

/** The intents the agent received of one type, once there is at least one. */
export function waitForIntents(h: Harness, type: InterviewIntent['type'], what = `a "${type}" intent`) {
  return waitFor(async () => {
    const found = (await agentRecord(h)).intents.filter((entry) => entry.intent.type === type);
    return found.length > 0 ? found : null;
  }, what);
}
