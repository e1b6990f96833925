// The pages' one way to the service: `request` of `api`, with each status fed to
// the network status, and two helpers that turn a failed result into an error.
import type { ApiRequestInit, ApiResult } from '../../../protocol/bridge/types';
import { getBridge } from '../bridge';
import { noteResponseStatus } from '../network/status';
import { ApiError, NetworkUnavailableError } from './errors';

export async function bridgeRequest<T = unknown>(path: string, init?: ApiRequestInit): Promise<ApiResult<T>> {
  const result = init === undefined ? await getBridge().api.request(path) : await getBridge().api.request(path, init);
  // The host's own answers (no session, a refused path) say nothing about the service.
  if (result.hostMade !== true) noteResponseStatus(result.status);
  return result as ApiResult<T>;
}

export function toRequestError(result: ApiResult, label: string): Error {
  if (result.status === 0) return new NetworkUnavailableError();
  const data = result.data as { error?: unknown; code?: unknown } | null;
  const serviceText = data && typeof data === 'object' && typeof data.error === 'string' ? data.error : null;
  const code = data && typeof data === 'object' && typeof data.code === 'string' ? data.code : null;
  return new ApiError(serviceText ?? `Request failed (${result.status}): ${label}`, result.status, code);
}

export async function apiGet<T>(path: string): Promise<T> {
  const result = await bridgeRequest<T>(path);
  if (!result.ok) throw toRequestError(result, path);
  return result.data as T;
}

export async function apiRequest<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  const init: ApiRequestInit =
    body === undefined ? { method } : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  const result = await bridgeRequest<T>(path, init);
  if (!result.ok) throw toRequestError(result, `${method} ${path}`);
  return result.data as T;
}

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

export function withQuery(path: string, params: QueryParams): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.append(name, String(value));
  }
  const text = search.toString();
  return text ? `${path}?${text}` : path;
}

export function withCursor(path: string, cursor?: string | null): string {
  return withQuery(path, { cursor });
}

/**
 * One id, key, slug, provider or token as one path segment. "", "." and ".." would
 * let a service-given or route-given id name another endpoint, so they are refused.
 */
export function pathSegment(value: string): string {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') {
    throw new Error(`Refused a path segment: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

/** A batch number or reference ordinal, placed as a decimal integer. */
export function integerSegment(value: number): string {
  if (!Number.isSafeInteger(value)) throw new Error(`Refused a path number: ${JSON.stringify(value)}`);
  return String(value);
}
