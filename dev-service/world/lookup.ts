// Finds the quarn a path names, answering 404 for one the service does not have.
import type { ServerResponse } from 'node:http';
import { sendError, type DevRequest } from '../router';
import type { DevState } from '../state';
import { quarnWorld, type QuarnState } from './quarns';

export function withQuarn(state: DevState, handler: (req: DevRequest, res: ServerResponse, quarn: QuarnState) => void | Promise<void>) {
  return (req: DevRequest, res: ServerResponse) => {
    const quarn = quarnWorld(state).quarns.get(req.params.q);
    if (!quarn) return sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
    return handler(req, res, quarn);
  };
}
