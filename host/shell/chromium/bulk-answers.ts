// The bulk road of the Chromium shell: a page fetches its large answer from the
// app origin and the request route fulfils it with the bytes as they came. The
// fetch is checked as a binding call is (the main frame of the window the answer
// was made for, at the app origin, over https), is served once, and may not be kept.
import type { Route } from 'playwright-core';
import { BULK_ANSWER_PATH } from '../../bridge/bulk-answers';
import { log } from '../../log';
import { describeAddress } from '../../util/redact';
import { windowOfSource } from './bridge-binding';
import { bulkAnswersOf } from './bulk-answer-store';
import type { WindowRegistry } from './window-record';

const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** Serves a fetch of a waiting answer; false for every request that is not one, which the route handles as before. */
export async function fulfilBulkAnswer(env: { registry: WindowRegistry; appOrigin: string }, route: Route, url: URL): Promise<boolean> {
  if (url.origin !== env.appOrigin || !url.pathname.startsWith(BULK_ANSWER_PATH)) return false;
  const request = route.request();
  // A navigation there is left to the navigation policy, and finds no page file.
  if (request.isNavigationRequest()) return false;
  // A request without a frame (a worker's) has no window to check, and is refused.
  const frame = (() => {
    try {
      return request.frame();
    } catch {
      return null;
    }
  })();
  // The window's main frame, showing an app page (https on the exact app origin).
  const record = frame && windowOfSource(env.registry, env.appOrigin, { page: frame.page(), frame });
  const body = record && request.method() === 'GET' ? bulkAnswersOf(env.registry).take(url.pathname, record.win.id) : null;
  if (body === null) {
    log.warn(`[bridge] refused an answer fetch from ${describeAddress(frame?.url() || 'an unknown frame')}`);
    await route.fulfill({ status: 404, headers: HEADERS, body: '' });
    return true;
  }
  await route.fulfill({ status: 200, headers: HEADERS, body: typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength) });
  return true;
}
