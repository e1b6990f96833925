// One-shot HTTP servers on 127.0.0.1 that receive the browser's return from a
// sign-in or an integration connect. One server per flow; each accepts exactly
// one request on its secret path and closes after 10 minutes without one.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Logger } from '../log';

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

export interface LoopbackDeps {
  log: Logger;
  /** Where a finished callback sends the browser ("/desktop/done"). */
  serviceOrigin: string;
}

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

/** The host's loopback servers: at most one per flow. */
export function createLoopbackServers(deps: LoopbackDeps): LoopbackServers {
  const { log } = deps;
  const servers = new Map<LoopbackFlow, Entry>();
  /** Starts per flow: a start overtaken by a newer one while it waited to listen gives way to it. */
  const generations = new Map<LoopbackFlow, number>();

  function stop(flow: LoopbackFlow, entry: Entry): void {
    clearTimeout(entry.timer);
    if (servers.get(flow) === entry) servers.delete(flow);
    entry.server.close();
  }

  function close(flow: LoopbackFlow): void {
    const entry = servers.get(flow);
    if (!entry) return;
    stop(flow, entry);
    entry.server.closeAllConnections();
  }

  async function start(flow: LoopbackFlow, handler: LoopbackHandler): Promise<LoopbackEndpoint | null> {
    close(flow);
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
          log.error(`[loopback] ${flow} callback failed:`, error);
        }
        const done = new URL('/desktop/done', deps.serviceOrigin);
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
      log.error(`[loopback] could not listen for ${flow}:`, error);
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
      if (entry && servers.get(flow) === entry) close(flow);
    }, LOOPBACK_TTL_MS);
    timer.unref?.();
    entry = { server, timer };
    server.once('close', () => clearTimeout(timer));
    servers.set(flow, entry);
    return { port, token };
  }

  return { start, close };
}
