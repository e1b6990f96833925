// The dev service: one HTTP server on 127.0.0.1 that plays the service, its
// identity provider, the analytics sink and the release feed.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRouter, sendJson, type DevRequest, type Router } from './router';
import { accountRoutes } from './routes/account';
import { appInviteRoutes } from './routes/app-invites';
import { analyticsRoutes } from './routes/analytics';
import { apiKeyRoutes } from './routes/api-keys';
import { benchPayloadRoutes } from './routes/bench-payload';
import { controlRoutes } from './routes/control';
import { coverRoutes } from './routes/covers';
import { closeCoverAgent } from './covers/agent';
import { coverAgentRoutes } from './covers/control';
import { healthRoutes } from './routes/health';
import { integrationAccountRoutes } from './routes/integration-accounts';
import { commandRoutes } from './routes/commands';
import { identityRoutes, verifyAccessToken } from './routes/identity';
import { closeInterviews } from './interview/world';
import { interviewRoutes } from './interview/routes';
import { integrationRoutes } from './routes/integrations';
import { localCopyRoutes } from './routes/local-copy';
import { membershipRoutes } from './routes/membership';
import { quarnRoutes } from './routes/quarns';
import { quarnSourceRoutes } from './routes/quarn-sources';
import { recentSourceRoutes } from './routes/recent-sources';
import { releasesRoutes } from './routes/releases';
import { whoamiRoutes } from './routes/whoami';
import { createState, now, type DevState } from './state';
import { closeVoicePeers, voiceRoutes } from './voice/realtime';

/**
 * Without a port the system picks a free one, so several services can run side by side. quiet
 * silences only the log of errors thrown while a request is served.
 */
export interface DevServiceOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
}

/**
 * state and router are the live objects the request handler works with, so a test can flip a
 * switch or read the recorded requests directly, without an HTTP call.
 */
export interface DevService {
  server: Server;
  state: DevState;
  router: Router;
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Feature modules register here; each adds its own routes. */
const features: Array<(router: Router, state: DevState, origin: () => string) => void> = [
  healthRoutes,
  controlRoutes,
  releasesRoutes,
  whoamiRoutes,
  integrationRoutes,
  analyticsRoutes,
  // Before the cover routes: its switch refuses a cover before they answer it.
  localCopyRoutes,
  quarnRoutes,
  coverRoutes,
  coverAgentRoutes,
  integrationAccountRoutes,
  membershipRoutes,
  accountRoutes,
  identityRoutes,
  commandRoutes,
  voiceRoutes,
  benchPayloadRoutes,
  interviewRoutes,
  apiKeyRoutes,
  quarnSourceRoutes,
  recentSourceRoutes,
  appInviteRoutes,
];

/** Paths under /api/ that a browser reaches without the desktop's token; test switches leave them alone. */
export const PUBLIC_API_PATHS: RegExp[] = [/^\/api\/auth\/app-callback$/, /^\/api\/integrations\/[^/]+\/callback$/];

/**
 * The id part takes exactly one path segment: /api/integrations/abc/callback is public,
 * /api/integrations/a/b/callback is not.
 */
export function isPublicApiPath(path: string): boolean {
  return PUBLIC_API_PATHS.some((pattern) => pattern.test(path));
}

async function readBody(req: import('node:http').IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined as bytes before anyone decodes them, so a multi-byte character split between two chunks
  // stays whole.
  return Buffer.concat(chunks);
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const state = createState();
  const router = createRouter();
  let origin = '';
  // Routes get a function and not the string, because the port is known only after listening
  // starts. A feature must call it while serving a request, not while registering.
  for (const register of features) register(router, state, () => origin);

  const server = createServer(async (raw, res) => {
    try {
      const url = new URL(raw.url ?? '/', 'http://127.0.0.1');
      // Read before any check, so calls that are later dropped or refused are still recorded with
      // their body.
      const bodyBytes = await readBody(raw);
      const body = bodyBytes.toString('utf8');
      const path = url.pathname;
      res.setHeader('Date', new Date(now(state)).toUTCString());
      // The recorded path includes the query string, while routing and the checks below use the
      // bare path.
      if (!path.startsWith('/_control/')) state.requests.push({ method: raw.method ?? 'GET', path: url.pathname + url.search, headers: raw.headers, body });

      if (state.unreachable && path.startsWith('/api/')) {
        // No status is sent at all; the client sees a failed connection.
        raw.socket.destroy();
        return;
      }
      let auth: DevRequest['auth'] = null;
      if (path.startsWith('/api/') && !isPublicApiPath(path)) {
        // The wait comes before the token check, so a 401 is delayed as well.
        if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
        // Every /api/ call carries a live bearer token of this service's identity provider.
        const bearer = /^Bearer (.+)$/.exec(raw.headers.authorization ?? '')?.[1];
        const verified = bearer ? verifyAccessToken(state, bearer) : null;
        if (!verified) return sendJson(res, 401, { error: 'Unauthorized', code: 'UNAUTHORIZED' });
        auth = { userId: verified.userId, sid: verified.sid };
        // Takes the first queued answer that fits, not simply the front one: a call to /api/whoami
        // passes over an entry for another prefix and takes a later one without a prefix. Calls
        // refused for their token never get here and use up nothing.
        const index = state.nextAnswers.findIndex((a) => !a.pathPrefix || path.startsWith(a.pathPrefix));
        if (index >= 0) {
          // Removed before the wait below, so a second call arriving meanwhile cannot take the
          // same answer.
          const [answer] = state.nextAnswers.splice(index, 1);
          if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
          if (answer.status !== undefined) {
            // html wins when an entry has both html and body.
            if (answer.html !== undefined) {
              res.writeHead(answer.status, { 'Content-Type': 'text/html' });
              res.end(answer.html);
            } else sendJson(res, answer.status, answer.body ?? {});
            return;
          }
        }
      }

      // Routes are matched after the token check, so an unknown /api/ path without a token gives
      // 401, not 404.
      const match = router.match(raw.method ?? 'GET', path);
      if (!match) return sendJson(res, 404, { error: 'Not found', code: 'NOT_FOUND' });
      const request: DevRequest = {
        method: raw.method ?? 'GET',
        url,
        path,
        params: match.params,
        headers: raw.headers,
        body,
        bodyBytes,
        // An empty body and an unparsable one both give null, so a handler has one case to refuse.
        json: () => {
          try {
            return body ? JSON.parse(body) : null;
          } catch {
            return null;
          }
        },
        raw,
        auth,
      };
      // Awaited so that a rejection from an async handler reaches the catch below.
      await match.handler(request, res);
    } catch (error) {
      if (!options.quiet) console.error('[dev-service]', error);
      // Once headers are out the status can no longer change, so the answer is just ended.
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    }
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an error event, not thrown by listen; without this the
    // start would hang.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // From here on the origin function given to the routes returns the real address.
  origin = `http://127.0.0.1:${port}`;
  return {
    server,
    state,
    router,
    origin,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        closeVoicePeers(state);
        closeInterviews(state);
        closeCoverAgent(state);
        // server.close calls back only when the connections have ended, so they are cut first;
        // otherwise a call still waiting out its delay would hold up the shutdown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
