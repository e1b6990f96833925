// "/api/api-keys": the user's personal keys. A minted key's full text is in the
// mint's answer alone; the list carries only its prefix.
import { randomBytes } from 'node:crypto';
import type { ApiKeySummary } from '../../protocol/records';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';
import { iso, quarnWorld } from '../world/quarns';

/**
 * Covers `qk_` plus the first 8 of a minted key's 48 hex digits.
 */
const PREFIX_LENGTH = 11;

interface ApiKeyWorld {
  /**
   * The last number used in a `publicId`. It starts at 1 because the seeded key is `key_1`, so the
   * first mint gives `key_2`; deleting never lowers it, so an id is not handed out twice.
   */
  counter: number;
  keys: ApiKeySummary[];
}

export function apiKeyWorld(state: DevState): ApiKeyWorld {
  return feature(state, 'api-keys', () => ({
    counter: 1,
    keys: [{ publicId: 'key_1', name: 'Notebook sync', keyPrefix: 'qk_3f9a0c2', canWrite: false, lastUsedAt: iso(state, -3 * 86_400_000) }],
  }));
}

export function apiKeyRoutes(router: Router, state: DevState): void {
  router.get('/api/api-keys', (_req, res) => sendJson(res, 200, { keys: apiKeyWorld(state).keys }));

  router.post('/api/api-keys', (req, res) => {
    const body = req.json<{ name?: unknown; quarnPublicId?: unknown; canWrite?: unknown }>();
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (!name) return sendError(res, 400, 'A key needs a name', 'BAD_REQUEST');
    // Demands a real boolean: a missing value or the string "true" is refused instead of being
    // coerced.
    if (typeof body?.canWrite !== 'boolean') return sendError(res, 400, 'canWrite must be true or false', 'BAD_REQUEST');
    let quarn: { publicId: string; name: string } | undefined;
    // Leaving the field out mints a key tied to no quarn. An explicit null is not undefined, so it
    // takes this branch and ends in 404, as any non-string does.
    if (body.quarnPublicId !== undefined) {
      const found = typeof body.quarnPublicId === 'string' ? quarnWorld(state).quarns.get(body.quarnPublicId) : undefined;
      if (!found) return sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
      quarn = found.detail;
    }
    const world = apiKeyWorld(state);
    // Advanced only after every check has passed, so a refused mint uses up no number.
    world.counter += 1;
    // 24 random bytes become 48 hex digits, 51 characters with the prefix. Only the summary is
    // stored, so the full key cannot be listed later.
    const key = `qk_${randomBytes(24).toString('hex')}`;
    const summary: ApiKeySummary = {
      publicId: `key_${world.counter}`,
      name,
      keyPrefix: key.slice(0, PREFIX_LENGTH),
      ...(quarn ? { quarnPublicId: quarn.publicId, quarnName: quarn.name } : {}),
      canWrite: body.canWrite,
      lastUsedAt: null,
    };
    world.keys = [summary, ...world.keys];
    sendJson(res, 201, { key, summary });
  });

  router.delete('/api/api-keys/:id', (req, res) => {
    const world = apiKeyWorld(state);
    const before = world.keys.length;
    world.keys = world.keys.filter((k) => k.publicId !== req.params.id);
    // An unchanged length means the filter matched nothing, which is how an unknown or already
    // deleted id gets its 404.
    if (world.keys.length === before) return sendError(res, 404, 'Key not found', 'NOT_FOUND');
    sendJson(res, 200, {});
  });
}
