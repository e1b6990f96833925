// Helpers for the local copy's tests and benchmark: a service request that goes
// straight to an HTTP origin (the dev service), and a logger that keeps its lines.
import type { ApiResult } from '../bridge/types';
import { formatLogArgument, type Logger } from '../log';
import type { ServiceRequest } from './sync';

const UNREACHABLE: ApiResult = { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } };

export function directRequest(origin: string): ServiceRequest {
  return async (path, init) => {
    try {
      const response = await fetch(`${origin}${path}`, { method: init?.method ?? 'GET', headers: init?.headers, body: init?.body });
      const text = await response.text();
      let data: unknown = null;
      try {
        data = text ? JSON.parse(text) : null;
      } catch {
        data = null;
      }
      return { ok: response.ok, status: response.status, data };
    } catch {
      return UNREACHABLE;
    }
  };
}

export interface LogLines extends Logger {
  lines: string[];
}

export function collectingLogger(): LogLines {
  const lines: string[] = [];
  const keep = (level: string) => (...values: unknown[]) => {
    lines.push(`${level} ${values.map(formatLogArgument).join(' ')}`);
  };
  return { lines, log: keep('log'), warn: keep('warn'), error: keep('error') };
}
