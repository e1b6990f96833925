// The service's command stream (an event stream per signed-in desktop, with
// heartbeats) and the switches tests use to steer the stream.
import type { ServerResponse } from 'node:http';
import { sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';

interface OpenStream {
  res: ServerResponse;
  userId: string;
  heartbeat: ReturnType<typeof setInterval>;
}

export interface CommandsState {
  streams: Set<OpenStream>;
  /** Every stream ever opened, for tests that wait for a reconnect. */
  opened: number;
  heartbeatMs: number;
  /** While stalled, open streams send no heartbeats (pushed messages still go out). */
  stalled: boolean;
}

export const DEFAULT_HEARTBEAT_MS = 15_000;

export function commandsState(state: DevState): CommandsState {
  return feature(state, 'commands', () => ({ streams: new Set<OpenStream>(), opened: 0, heartbeatMs: DEFAULT_HEARTBEAT_MS, stalled: false }));
}

/** Writes raw event-stream text to every open stream (of one user when given); answers how many got it. */
export function writeToStreams(state: DevState, text: string, userId?: string): number {
  const commands = commandsState(state);
  let delivered = 0;
  for (const stream of commands.streams) {
    if (userId && stream.userId !== userId) continue;
    stream.res.write(text);
    delivered += 1;
  }
  return delivered;
}

export function commandRoutes(router: Router, state: DevState): void {
  const commands = () => commandsState(state);

  router.get('/api/desktop/commands', (req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    res.write(': connected\n\n');
    const stream: OpenStream = {
      res,
      userId: req.auth!.userId,
      heartbeat: setInterval(() => {
        if (!commands().stalled) res.write(': heartbeat\n\n');
      }, commands().heartbeatMs),
    };
    commands().streams.add(stream);
    commands().opened += 1;
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      commands().streams.delete(stream);
    });
  });

  // A JSON answer of a chosen size, for the bridge benchmark's large answer.
  router.get('/api/dev/payload', (req, res) => {
    const bytes = Math.min(Math.max(Number(req.url.searchParams.get('bytes')) || 0, 0), 16 * 1024 * 1024);
    sendJson(res, 200, { text: 'x'.repeat(bytes) });
  });

  router.post('/_control/commands/push', (req, res) => {
    const body = req.json<{ message?: unknown; raw?: string; userId?: string }>() ?? {};
    const text = typeof body.raw === 'string' ? body.raw : `data: ${JSON.stringify(body.message)}\n\n`;
    sendJson(res, 200, { delivered: writeToStreams(state, text, body.userId) });
  });
  router.post('/_control/commands/drop', (_req, res) => {
    const streams = [...commands().streams];
    for (const stream of streams) stream.res.destroy();
    sendJson(res, 200, { dropped: streams.length });
  });
  router.post('/_control/commands/stall', (req, res) => {
    commands().stalled = req.json<{ on?: boolean }>()?.on !== false;
    sendJson(res, 200, { stalled: commands().stalled });
  });
  router.post('/_control/commands/heartbeat', (req, res) => {
    const ms = Number(req.json<{ ms?: number }>()?.ms);
    if (!Number.isFinite(ms) || ms <= 0) return sendJson(res, 400, { error: 'ms required' });
    commands().heartbeatMs = ms;
    sendJson(res, 200, { ok: true });
  });
  router.get('/_control/commands/streams', (_req, res) => {
    sendJson(res, 200, { open: commands().streams.size, opened: commands().opened, stalled: commands().stalled });
  });
}
