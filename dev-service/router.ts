// A tiny router for the dev service: handlers by method and path pattern.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface DevRequest {
  method: string;
  url: URL;
  path: string;
  params: Record<string, string>;
  headers: IncomingMessage['headers'];
  /** The raw body as text ("" when none). */
  body: string;
  /** The raw body as sent, for bodies that are not text (compressed uploads). */
  bodyBytes: Buffer;
  json<T = unknown>(): T | null;
  raw: IncomingMessage;
  /** Who the bearer token of an /api/ call names; null on paths without the check. */
  auth: { userId: string; sid: string } | null;
}

export type DevHandler = (req: DevRequest, res: ServerResponse) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: DevHandler;
}

export interface Router {
  add(method: string, path: string, handler: DevHandler): void;
  get(path: string, handler: DevHandler): void;
  post(path: string, handler: DevHandler): void;
  put(path: string, handler: DevHandler): void;
  patch(path: string, handler: DevHandler): void;
  delete(path: string, handler: DevHandler): void;
  match(method: string, path: string): { handler: DevHandler; params: Record<string, string> } | null;
}

/** Paths like "/api/quarns/:id/members"; a trailing "*" matches the rest. */
export function createRouter(): Router {
  const routes: Route[] = [];
  const add = (method: string, path: string, handler: DevHandler) => {
    const keys: string[] = [];
    const source = path
      .split('/')
      .map((segment) => {
        if (segment === '*') return '(.*)';
        if (segment.startsWith(':')) {
          keys.push(segment.slice(1));
          return '([^/]+)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    routes.push({ method: method.toUpperCase(), pattern: new RegExp(`^${source}$`), keys, handler });
  };
  return {
    add,
    get: (p, h) => add('GET', p, h),
    post: (p, h) => add('POST', p, h),
    put: (p, h) => add('PUT', p, h),
    patch: (p, h) => add('PATCH', p, h),
    delete: (p, h) => add('DELETE', p, h),
    match(method, path) {
      for (const route of routes) {
        if (route.method !== method.toUpperCase()) continue;
        const m = route.pattern.exec(path);
        if (!m) continue;
        const params: Record<string, string> = {};
        route.keys.forEach((key, i) => (params[key] = decodeURIComponent(m[i + 1])));
        return { handler: route.handler, params };
      }
      return null;
    },
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, error: string, code?: string): void {
  sendJson(res, status, code ? { error, code } : { error });
}
