// One-shot HTTP servers on 127.0.0.1 that receive the browser's return from a
// sign-in or an integration connect. One server per flow; each accepts exactly
// one request on its secret path and closes after 10 minutes without one.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HostContext } from '../context';

export type LoopbackFlow = 'sign-in' | 'connect';
/** Receives the callback's query parameters; answers whether the flow succeeded. */
export type LoopbackHandler = (query: URLSearchParams) => boolean | Promise<boolean>;

export interface LoopbackEndpoint {
  port: number;
  token: string;
}

/** What the flows need of the loopback servers, so a flow can be given another implementation. */
export interface LoopbackServers {
  start(flow: LoopbackFlow, handler: LoopbackHandler): Promise<LoopbackEndpoint | null>;
  close(flow: LoopbackFlow): void;
}

export const LOOPBACK_TTL_MS = 600_000;

interface Entry {
  server: Server;
  timer: ReturnType<typeof setTimeout>;
}

const loopbackServers = new Map<LoopbackFlow, Entry>();

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'cache-control': 'no-store', 'content-length': '0' });
  res.end();
}

function parseTarget(url: string | undefined): URL | null {
  if (!url || !url.startsWith('/') || url.startsWith('//')) return null;
  try {
    return new URL(url, 'http://127.0.0.1');
  } catch {
    return null;
  }
}

function stop(flow: LoopbackFlow, entry: Entry): void {
  clearTimeout(entry.timer);
  if (loopbackServers.get(flow) === entry) loopbackServers.delete(flow);
  entry.server.close();
}

export function closeLoopbackServer(flow: LoopbackFlow): void {
  const entry = loopbackServers.get(flow);
  if (!entry) return;
  stop(flow, entry);
  entry.server.closeAllConnections();
}

/** Starts per flow: a start overtaken by a newer one while it waited to listen gives way to it. */
const generations = new Map<LoopbackFlow, number>();

export async function startLoopbackServer(
  ctx: HostContext,
  flow: LoopbackFlow,
  handler: LoopbackHandler,
): Promise<LoopbackEndpoint | null> {
  closeLoopbackServer(flow);
  const generation = (generations.get(flow) ?? 0) + 1;
  generations.set(flow, generation);
  const token = randomBytes(24).toString('base64url');
  let used = false;
  let port = 0;
  let entry: Entry | null = null;

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const target = parseTarget(req.url);
    // Only the exact Host header: a page on another name that resolves here cannot reach the flow.
    const accepted =
      !used &&
      req.method === 'GET' &&
      req.headers.host === `127.0.0.1:${port}` &&
      target !== null &&
      target.pathname === `/${token}/callback`;
    if (!accepted) return notFound(res);

    // Marked before the handler runs, so a second request during the exchange gets 404.
    used = true;
    if (entry) stop(flow, entry);
    const query = target.searchParams;
    void (async () => {
      let ok = false;
      try {
        ok = (await handler(query)) === true;
      } catch (error) {
        ctx.log.error(`[loopback] ${flow} callback failed:`, error);
      }
      const done = new URL('/desktop/done', ctx.settings.serviceOrigin);
      done.searchParams.set('flow', flow);
      done.searchParams.set('result', ok ? 'ok' : 'failed');
      res.writeHead(302, {
        location: done.toString(),
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        connection: 'close',
        'content-length': '0',
      });
      res.end();
    })();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    ctx.log.error(`[loopback] could not listen for ${flow}:`, error);
    server.close();
    return null;
  }
  if (generations.get(flow) !== generation) {
    // A newer start of this flow is under way: at most one server per flow.
    server.close();
    return null;
  }
  port = (server.address() as AddressInfo).port;

  const timer = setTimeout(() => {
    if (entry && loopbackServers.get(flow) === entry) closeLoopbackServer(flow);
  }, LOOPBACK_TTL_MS);
  timer.unref?.();
  entry = { server, timer };
  server.once('close', () => clearTimeout(timer));
  loopbackServers.set(flow, entry);
  return { port, token };
}

/** The loopback servers of this module, in the shape the flows take. */
export function loopbackServersFor(ctx: HostContext): LoopbackServers {
  return {
    start: (flow, handler) => startLoopbackServer(ctx, flow, handler),
    close: closeLoopbackServer,
  };
}
