// The analytics sink: the batch endpoint the analytics client posts to, recording
// every event it receives so tests can read them back.
import { gunzipSync } from 'node:zlib';
import { sendJson, type DevRequest, type Router } from '../router';
import { feature, type DevState } from '../state';

/**
 * One recorded event after normalising. `apiKey` comes from the batch envelope and is repeated on
 * each of its events, and a null in a nullable field means the value was absent or not a string.
 */
export interface ReceivedEvent {
  apiKey: string | null;
  event: string;
  distinctId: string | null;
  properties: Record<string, unknown>;
  timestamp: string | null;
  type: string | null;
}

export interface AnalyticsSink {
  /**
   * Grows in arrival order across batches until the reset route empties it.
   */
  events: ReceivedEvent[];
  /** Bodies that did not decode, kept for diagnosis. */
  rejected: number;
}

export function analyticsSink(state: DevState): AnalyticsSink {
  return feature(state, 'analytics', () => ({ events: [], rejected: 0 }));
}

/**
 * Throws on a corrupt gzip body as well as on malformed JSON, and the batch handler catches both
 * in one place. Any encoding other than `gzip` falls through to the body text as it stands.
 */
function decode(req: DevRequest): unknown {
  const encoding = String(req.headers['content-encoding'] ?? '').toLowerCase();
  const text = encoding === 'gzip' ? gunzipSync(req.bodyBytes).toString('utf8') : req.body;
  return JSON.parse(text);
}

export function analyticsRoutes(router: Router, state: DevState): void {
  const sink = analyticsSink(state);
  const batch = (req: DevRequest, res: import('node:http').ServerResponse) => {
    let payload: { api_key?: unknown; batch?: unknown } | null;
    try {
      payload = decode(req) as typeof payload;
    } catch {
      sink.rejected += 1;
      return sendJson(res, 400, { error: 'Body is not JSON' });
    }
    // The body `null` is valid JSON and reaches this point, so the null test must come before
    // `batch` is read.
    if (!payload || !Array.isArray(payload.batch)) {
      sink.rejected += 1;
      return sendJson(res, 400, { error: 'No batch' });
    }
    const apiKey = typeof payload.api_key === 'string' ? payload.api_key : null;
    for (const raw of payload.batch as Array<Record<string, unknown>>) {
      // A null or primitive entry is skipped without touching `rejected`; the other entries are
      // still recorded and the batch still gets 200.
      if (!raw || typeof raw !== 'object') continue;
      sink.events.push({
        apiKey,
        event: String(raw.event ?? ''),
        distinctId: typeof raw.distinct_id === 'string' ? raw.distinct_id : null,
        properties: (raw.properties as Record<string, unknown>) ?? {},
        timestamp: typeof raw.timestamp === 'string' ? raw.timestamp : null,
        type: typeof raw.type === 'string' ? raw.type : null,
      });
    }
    sendJson(res, 200, { status: 1 });
  };
  router.post('/batch/', batch);
  router.post('/batch', batch);

  router.get('/_control/analytics', (_req, res) => sendJson(res, 200, sink));
  router.post('/_control/analytics/reset', (_req, res) => {
    // Emptied in place because the handlers share this one sink object, captured when the routes
    // were registered.
    sink.events.length = 0;
    sink.rejected = 0;
    sendJson(res, 200, { ok: true });
  });
}
