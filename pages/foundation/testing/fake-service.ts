// A stand-in for the service behind `request` of `api` in page tests: answers
// by method and path (query string included), records every call.
import type { ApiRequestInit, ApiResult } from '../../../protocol/bridge/types';
import type { FakeBridge } from './fake-bridge';

export interface ServiceCall {
  method: string;
  path: string;
  body: unknown;
}

type Answer = ApiResult | Promise<ApiResult>;
type Route = (call: ServiceCall) => Answer;

export interface FakeService {
  calls: ServiceCall[];
  /** Answers whatever the function answers, or `data` with 200. */
  on(method: string, path: string, route: Route): void;
  on(method: string, path: string, data: unknown): void;
  /** A failure answer: status with an optional body. */
  fail(method: string, path: string, status: number, data?: unknown): void;
  callsTo(method: string, path: string): ServiceCall[];
}

export const ok = (data: unknown = null): ApiResult => ({ ok: true, status: 200, data });

export function fakeService(bridge: FakeBridge): FakeService {
  const routes = new Map<string, Route>();
  const calls: ServiceCall[] = [];
  bridge.handle('api', 'request', (path: string, init?: ApiRequestInit) => {
    const method = init?.method ?? 'GET';
    const call = { method, path, body: init?.body === undefined ? undefined : JSON.parse(init.body) };
    calls.push(call);
    const route = routes.get(`${method} ${path}`);
    return route ? route(call) : { ok: false, status: 404, data: { error: 'Not found', code: 'NOT_FOUND' } };
  });
  return {
    calls,
    on(method: string, path: string, answer: unknown) {
      routes.set(`${method} ${path}`, typeof answer === 'function' ? (answer as Route) : () => ok(answer));
    },
    fail(method, path, status, data = null) {
      routes.set(`${method} ${path}`, () => ({ ok: false, status, data }));
    },
    callsTo: (method, path) => calls.filter((c) => c.method === method && c.path === path),
  };
}

/** A promise with its resolve function, for answers a test releases by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
