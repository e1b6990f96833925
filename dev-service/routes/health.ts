/*
 * Answers a health check with the current length of the request log.
 */
import { sendJson, type Router } from '../router';
import type { DevState } from '../state';

export function healthRoutes(router: Router, state: DevState): void {
  router.get('/health', (_req, res) => sendJson(res, 200, { ok: true, requests: state.requests.length }));
}
