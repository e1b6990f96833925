// The service's command stream (an event stream per signed-in desktop, with
// heartbeats) and the switches tests use to steer the stream.
import type { ServerResponse } from 'node:http';
import type { ControlMessage } from '../../protocol/bridge/types';
import { sendJson, type Router } from '../router';
import { controlHub } from '../control-hub';
import { feature, type DevState } from '../state';

interface OpenStream {
  res: ServerResponse;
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

/** Writes raw event-stream text to every open stream; answers how many got it. */
export function writeToStreams(state: DevState, text: string): number {
  const commands = commandsState(state);
  for (const stream of commands.streams) stream.res.write(text);
  return commands.streams.size;
}

export function commandRoutes(router: Router, state: DevState): void {
  const commands = () => commandsState(state);

  router.get('/api/desktop/commands', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
    res.write(': connected\n\n');
    const stream: OpenStream = {
      res,
      heartbeat: setInterval(() => {
        if (!commands().stalled) res.write(': heartbeat\n\n');
      }, commands().heartbeatMs),
    };
    commands().streams.add(stream);
    commands().opened += 1;
    // What the service's features publish goes out on every open stream.
    const unsubscribe = controlHub(state).subscribe((message) => res.write(`data: ${JSON.stringify(message)}\n\n`));
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      unsubscribe();
      commands().streams.delete(stream);
    });
  });

  router.post('/_control/commands/push', (req, res) => {
    const body = req.json<{ message?: unknown; raw?: string }>() ?? {};
    // Raw text reaches the streams as it is (split or malformed events for tests); a message goes through the hub.
    if (typeof body.raw === 'string') return sendJson(res, 200, { delivered: writeToStreams(state, body.raw) });
    if (!body.message || typeof body.message !== 'object') return sendJson(res, 400, { error: 'message or raw required' });
    controlHub(state).publish(body.message as ControlMessage);
    sendJson(res, 200, { delivered: commands().streams.size });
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
