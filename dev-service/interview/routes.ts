// The interview's endpoints as the service answers them ("/api/interview/live"
// and "/api/interview/intent"), the sessions opened by calls attached to the
// agent, and the control operations through which tests and a person at the
// keyboard steer the same agent.
import type { ServerResponse } from 'node:http';
import type { InterviewIntent, InterviewLiveAnswer, InterviewState } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type DevRequest, type Router } from '../router';
import { now, type DevState } from '../state';
import { voiceWorld } from '../voice/realtime';
import { actOn, finishResearch } from './script';
import { beat, change, endInterview, interviewWorld, openInterview, restartHeartbeats, runningSession, snapshotOf, type LiveOverride } from './world';

const OVERRIDES: LiveOverride[] = ['live', 'none', 'unavailable', 'fail'];

function isIntent(value: unknown): value is InterviewIntent {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

export function interviewRoutes(router: Router, state: DevState): void {
  const world = interviewWorld(state);

  voiceWorld(state).followers.push({
    attached: (call) => void openInterview(state, call),
    // The draft stays where the call left it; the session itself is over.
    detached(callId) {
      for (const session of world.sessions) if (session.callId === callId) endInterview(state, session, false);
    },
  });

  router.get('/api/interview/live', (req, res) => {
    const reason = req.url.searchParams.get('reason');
    const override = world.liveOverrides.shift();
    world.liveRequests.push({ reason, answered: override ?? 'truth' });
    if (override === 'fail') return sendError(res, 503, 'The interview service is busy', 'UNAVAILABLE');
    if (override) return sendJson(res, 200, { state: override } satisfies InterviewLiveAnswer);
    const session = runningSession(world, req.auth?.userId);
    sendJson(res, 200, (session ? { state: 'snapshot', snapshot: snapshotOf(session) } : { state: 'none' }) satisfies InterviewLiveAnswer);
  });

  router.post('/api/interview/intent', (req, res) => {
    const body = req.json<{ sessionId?: unknown; intent?: unknown }>();
    if (typeof body?.sessionId !== 'string' || !isIntent(body.intent)) return sendError(res, 400, 'sessionId and intent required', 'BAD_REQUEST');
    const session = world.sessions.find((s) => s.sessionId === body.sessionId && s.userId === req.auth?.userId);
    const outcome = !session || session.ended ? { status: 404, error: 'No interview with that session' } : actOn(state, session, body.intent);
    world.intents.push({ at: now(state), sessionId: body.sessionId, intent: body.intent, status: outcome.status });
    if (outcome.error) return sendError(res, outcome.status, outcome.error);
    sendJson(res, 200, { ok: true });
  });

  // What tests read: the sessions, every intent and live request, the settings.
  router.get('/_control/interview', (_req, res) => {
    sendJson(res, 200, {
      sessions: world.sessions.map(({ heartbeat: _timer, ...session }) => session),
      intents: world.intents,
      liveRequests: world.liveRequests,
      settings: world.settings,
    });
  });

  router.post('/_control/interview/settings', (req, res) => {
    const patch = req.json<{ heartbeatMs?: unknown; researchMs?: unknown }>() ?? {};
    if (typeof patch.heartbeatMs === 'number' && patch.heartbeatMs >= 50) {
      world.settings.heartbeatMs = patch.heartbeatMs;
      restartHeartbeats(state);
    }
    if (typeof patch.researchMs === 'number' && patch.researchMs >= 0) world.settings.researchMs = patch.researchMs;
    sendJson(res, 200, world.settings);
  });

  // The operations below act on the running session; without one they answer 409.
  const withRunning = (handler: (session: NonNullable<ReturnType<typeof runningSession>>, body: Record<string, unknown>) => unknown) =>
    (req: DevRequest, res: ServerResponse) => {
      const session = runningSession(world);
      if (!session) return sendJson(res, 409, { error: 'No interview is running' });
      sendJson(res, 200, handler(session, req.json<Record<string, unknown>>() ?? {}) ?? { ok: true, version: session.version });
    };

  // Changes fields of the state as the agent would, sent as a patch.
  router.post('/_control/interview/patch', withRunning((session, body) => {
    const fields = typeof body.state === 'object' && body.state !== null ? (body.state as Partial<InterviewState>) : {};
    change(state, session, (draft) => ({ ...draft, ...fields, sessionId: draft.sessionId }));
  }));
  // The intent as if the user had sent it, for a person driving the agent by hand.
  router.post('/_control/interview/intent', withRunning((session, body) => (isIntent(body.intent) ? actOn(state, session, body.intent) : { status: 400, error: 'intent required' })));
  router.post('/_control/interview/snapshot', withRunning((session) => controlHub(state).publish({ type: 'session.snapshot', ...snapshotOf(session) })));
  // One heartbeat now; `ahead` makes it claim a version the page has not seen.
  router.post('/_control/interview/heartbeat', withRunning((session, body) => beat(state, session, typeof body.ahead === 'number' ? body.ahead : 0)));
  router.post('/_control/interview/research', withRunning((session) => finishResearch(state, session)));
  // Asks the page to connect a provider, as the agent does when the plan needs it.
  router.post('/_control/interview/connect', withRunning((session, body) => {
    const provider = typeof body.provider === 'string' ? body.provider : 'google';
    const channelKinds = Array.isArray(body.channelKinds) ? body.channelKinds.filter((kind): kind is string => typeof kind === 'string') : ['email'];
    change(state, session, (draft) => ({
      ...draft,
      connections: [...draft.connections.filter((c) => c.provider !== provider), { provider, name: provider[0].toUpperCase() + provider.slice(1), iconSvg: '', channelKinds }],
    }));
    controlHub(state).publish({ type: 'connectIntegration', provider, channelKinds });
  }));
  // Ends the running session with "endSession" naming its call.
  router.post('/_control/interview/end', withRunning((session, body) => endInterview(state, session, true, body.deleteQuarn === true ? session.quarnPublicId : undefined)));

  router.post('/_control/interview/none', (_req, res) => {
    controlHub(state).publish({ type: 'session.none' });
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/interview/live', (req, res) => {
    const answers = req.json<{ answers?: unknown }>()?.answers;
    if (!Array.isArray(answers) || !answers.every((a) => OVERRIDES.includes(a as LiveOverride))) {
      return sendJson(res, 400, { error: `answers must be a list of ${OVERRIDES.join(', ')}` });
    }
    world.liveOverrides.push(...(answers as LiveOverride[]));
    sendJson(res, 200, { queued: world.liveOverrides.length });
  });
}
