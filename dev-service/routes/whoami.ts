// "/api/whoami": who the caller is, as the host's analytics asks it. The
// bearer check in front of every /api/ call has already named the caller.
import { sendError, sendJson, type Router } from '../router';
import type { DevState } from '../state';
import { identityState } from './identity';

export function whoamiRoutes(router: Router, state: DevState): void {
  router.get('/api/whoami', (req, res) => {
    const user = req.auth ? identityState(state).users.get(req.auth.userId) : undefined;
    if (!user) return sendError(res, 401, 'Not authenticated', 'UNAUTHORIZED');
    sendJson(res, 200, { id: user.id, email: user.email, firstName: user.first_name, lastName: user.last_name });
  });
}
