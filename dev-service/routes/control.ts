// The control interface that tests use to steer the dev service. Only on 127.0.0.1, never shipped.
import { sendJson, type Router } from '../router';
import type { DevState, OneShot } from '../state';
import { commandsState } from './commands';

export function controlRoutes(router: Router, state: DevState): void {
  router.get('/_control/requests', (req, res) => {
    const prefix = req.url.searchParams.get('prefix') ?? '';
    sendJson(res, 200, state.requests.filter((r) => r.path.startsWith(prefix)));
  });
  router.post('/_control/reset-requests', (_req, res) => {
    state.requests.length = 0;
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/next-answer', (req, res) => {
    const answer = req.json<OneShot>();
    if (!answer || (typeof answer.status !== 'number' && typeof answer.delayMs !== 'number')) {
      return sendJson(res, 400, { error: 'status or delayMs required' });
    }
    state.nextAnswers.push(answer);
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/unreachable', (req, res) => {
    state.unreachable = Boolean(req.json<{ on: boolean }>()?.on);
    // Open streams go down with it, as they would when the service drops off the network.
    if (state.unreachable) for (const stream of commandsState(state).streams) stream.res.destroy();
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/delay', (req, res) => {
    state.delayMs = Number(req.json<{ ms: number }>()?.ms ?? 0);
    sendJson(res, 200, { ok: true });
  });
  router.post('/_control/clock', (req, res) => {
    state.clockOffsetMs = Number(req.json<{ offsetMs: number }>()?.offsetMs ?? 0);
    sendJson(res, 200, { ok: true });
  });
}
