// "/api/whoami": who the caller is, as the host's analytics asks it.
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { bearerClaims, bearerToken } from './bearer';

export const DEMO_USER = { id: 'usr_demo', email: 'demo@quarnly.test', firstName: 'Dana', lastName: 'Demo' };

export function whoamiRoutes(router: Router, _state: DevState): void {
  router.get('/api/whoami', (req, res) => {
    const token = bearerToken(req.headers);
    if (!token) return sendError(res, 401, 'Not authenticated', 'UNAUTHORIZED');
    const claims = bearerClaims(token);
    sendJson(res, 200, {
      id: typeof claims.sub === 'string' ? claims.sub : DEMO_USER.id,
      email: typeof claims.email === 'string' ? claims.email : DEMO_USER.email,
      firstName: typeof claims.firstName === 'string' ? claims.firstName : DEMO_USER.firstName,
      lastName: typeof claims.lastName === 'string' ? claims.lastName : DEMO_USER.lastName,
    });
  });
}
