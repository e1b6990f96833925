// The agent's side of the interview in the dev service: one interview session
// per attached call, about a quarn being drafted or a published quarn's plan,
// sent whole on the command stream at every change, with heartbeats between.
import type { ControlMessage } from '../../protocol/bridge/types';
import type { DraftCandidate, InterviewIntent, InterviewSnapshot, InterviewState } from '../../protocol/records';
import { interviewState, quarnDetail } from '../../protocol/testing/records';
import { controlHub } from '../control-hub';
import { connectedSources } from '../routes/account';
import { feature, now, type DevState } from '../state';
import { iso, newQuarn, nextId, quarnWorld, type QuarnState } from '../world/quarns';

export interface DevInterview {
  sessionId: string;
  userId: string;
  /** The call the session belongs to; "endSession" names it. */
  callId: string;
  quarnPublicId: string;
  version: number;
  state: InterviewState;
  /** Finished (committed or ended): no heartbeats, no live answer, no intents. */
  ended: boolean;
  heartbeat: ReturnType<typeof setInterval> | null;
}

export interface InterviewSettings {
  /** How often a running session beats on the command stream. */
  heartbeatMs: number;
  /** How long the sample research takes once the sources are confirmed. */
  researchMs: number;
}

export type LiveOverride = 'live' | 'none' | 'unavailable' | 'fail';

export interface InterviewWorld {
  sessions: DevInterview[];
  intents: Array<{ at: number; sessionId: string; intent: InterviewIntent; status: number }>;
  liveRequests: Array<{ reason: string | null; answered: string }>;
  /** Answers the next live requests get in place of the truth, oldest first. */
  liveOverrides: LiveOverride[];
  settings: InterviewSettings;
  counter: number;
}

export const DEFAULT_HEARTBEAT_MS = 10_000;
export const DEFAULT_RESEARCH_MS = 1500;

export function interviewWorld(state: DevState): InterviewWorld {
  return feature(state, 'interview', () => ({
    sessions: [],
    intents: [],
    liveRequests: [],
    liveOverrides: [],
    settings: { heartbeatMs: DEFAULT_HEARTBEAT_MS, researchMs: DEFAULT_RESEARCH_MS },
    counter: 0,
  }));
}

/** The running session of a user (of anyone, without a user), newest first. */
export function runningSession(world: InterviewWorld, userId?: string): DevInterview | null {
  for (let i = world.sessions.length - 1; i >= 0; i--) {
    const session = world.sessions[i];
    if (!session.ended && (userId === undefined || session.userId === userId)) return session;
  }
  return null;
}

export function snapshotOf(session: DevInterview): InterviewSnapshot {
  return { sessionId: session.sessionId, version: session.version, state: session.state };
}

function publish(state: DevState, message: ControlMessage): void {
  controlHub(state).publish(message);
}

/** The draft a stored quarn carries mirrors the session, so the draft page shows it between calls. */
function mirrorDraft(state: DevState, session: DevInterview): void {
  const quarn = quarnWorld(state).quarns.get(session.quarnPublicId);
  if (!quarn || session.state.editing) return;
  const { candidates, connections, research, plan } = session.state;
  quarn.detail.draft = { candidates, connections, ...(research ? { research } : {}) };
  quarn.detail.plan = { ...plan, version: quarn.detail.plan?.version ?? 1 };
  quarn.detail.updatedAt = iso(state);
}

/** One change of the session: a new version, sent whole as a patch. */
export function change(state: DevState, session: DevInterview, edit: (draft: InterviewState) => InterviewState): void {
  session.state = edit(structuredClone(session.state));
  session.version += 1;
  mirrorDraft(state, session);
  publish(state, { type: 'session.patch', ...snapshotOf(session) });
}

export function beat(state: DevState, session: DevInterview, ahead = 0): void {
  publish(state, { type: 'session.heartbeat', sessionId: session.sessionId, version: session.version + ahead });
}

function startHeartbeat(state: DevState, world: InterviewWorld, session: DevInterview): void {
  if (session.heartbeat !== null) clearInterval(session.heartbeat);
  session.heartbeat = setInterval(() => beat(state, session), world.settings.heartbeatMs);
  // A beating session never keeps the dev service's process alive.
  session.heartbeat.unref?.();
}

/** Ends the session; with `notify`, "endSession" naming its call goes out (and the quarn, when it was deleted). */
export function endInterview(state: DevState, session: DevInterview, notify: boolean, deletedQuarnPublicId?: string): void {
  if (session.ended) return;
  session.ended = true;
  if (session.heartbeat !== null) clearInterval(session.heartbeat);
  session.heartbeat = null;
  if (notify) publish(state, { type: 'endSession', callId: session.callId, ...(deletedQuarnPublicId ? { deletedQuarnPublicId } : {}) });
}

export function closeInterviews(state: DevState): void {
  for (const session of interviewWorld(state).sessions) {
    if (session.heartbeat !== null) clearInterval(session.heartbeat);
    session.heartbeat = null;
  }
}

/** The user's connected sources, proposed as chosen candidates. */
export function proposedCandidates(state: DevState): DraftCandidate[] {
  return connectedSources(state).map((source) => ({
    id: source.id,
    kind: 'source',
    label: source.label,
    ...(source.account === null ? {} : { detail: source.account }),
    channelKind: source.kind,
    iconSvg: source.iconSvg,
    channels: source.channels,
    channelPublicIds: source.channelPublicIds,
    recommended: true,
    selected: true,
  }));
}

function draftQuarn(state: DevState): QuarnState {
  const quarns = quarnWorld(state);
  const publicId = nextId(quarns, 'q');
  const at = iso(state);
  const quarn = newQuarn(quarnDetail({ publicId, name: 'New quarn', status: 'draft', createdAt: at, updatedAt: at }), { lastTouchedAt: at });
  quarns.quarns.set(publicId, quarn);
  publish(state, { type: 'quarn.changed', quarnPublicId: publicId });
  return quarn;
}

function firstState(state: DevState, world: InterviewWorld, sessionId: string, quarn: QuarnState): InterviewState {
  const { detail } = quarn;
  if (detail.status !== 'draft') {
    const plan = detail.plan ?? { title: detail.name, summary: '', markdown: '' };
    return interviewState({
      sessionId,
      editing: { quarnPublicId: detail.publicId, name: detail.name },
      phase: 'editing',
      plan: { title: plan.title, summary: plan.summary, markdown: plan.markdown },
      candidates: proposedCandidates(state),
    });
  }
  // A draft picks up where its last interview left it.
  const last = [...world.sessions].reverse().find((session) => session.quarnPublicId === detail.publicId && !session.state.editing);
  if (last) return { ...structuredClone(last.state), sessionId, phase: 'drafting' };
  // A stored draft resumes with its own plan and research; a new one starts from what the agent heard.
  const stored = detail.plan && detail.plan.markdown.trim() !== '' ? detail.plan : null;
  return interviewState({
    sessionId,
    quarn: { publicId: detail.publicId },
    plan: stored
      ? { title: stored.title, summary: stored.summary, markdown: stored.markdown }
      : { title: detail.name, summary: 'What the agent has heard so far.', markdown: `# ${detail.name}\n\nTrack what matters and who owns it.` },
    ...(detail.draft.research ? { research: detail.draft.research } : {}),
    candidates: detail.draft.candidates.length > 0 ? detail.draft.candidates : proposedCandidates(state),
    connections: detail.draft.connections,
  });
}

/** An attached call opens a session: on the quarn named by `edit`, else on a new draft. */
export function openInterview(state: DevState, call: { callId: string; userId: string; edit?: unknown }): DevInterview {
  const world = interviewWorld(state);
  for (const running of world.sessions) if (!running.ended && running.userId === call.userId) endInterview(state, running, false);
  const named = (call.edit as { quarnPublicId?: unknown } | undefined)?.quarnPublicId;
  const quarn = (typeof named === 'string' ? quarnWorld(state).quarns.get(named) : undefined) ?? draftQuarn(state);
  world.counter += 1;
  const sessionId = `isess_${world.counter.toString(36)}_${now(state).toString(36)}`;
  const session: DevInterview = {
    sessionId,
    userId: call.userId,
    callId: call.callId,
    quarnPublicId: quarn.detail.publicId,
    version: 1,
    state: firstState(state, world, sessionId, quarn),
    ended: false,
    heartbeat: null,
  };
  world.sessions.push(session);
  mirrorDraft(state, session);
  publish(state, { type: 'session.snapshot', ...snapshotOf(session) });
  startHeartbeat(state, world, session);
  return session;
}

/** A new heartbeat period applies to the running sessions at once. */
export function restartHeartbeats(state: DevState): void {
  const world = interviewWorld(state);
  for (const session of world.sessions) if (!session.ended) startHeartbeat(state, world, session);
}
