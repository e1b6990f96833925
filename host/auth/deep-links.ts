// Deep links in the application's own scheme, and the dispatch of loopback
// callbacks, which end in the same responses.
import type { Logger } from '../log';
import type { Cancelable, Shell } from '../shell/types';
import type { CallbackOutcome } from './sign-in';

export const DEEP_LINK_SCHEME = 'quarnly-link';

/** What start-up does for each kind of link and outcome. */
export interface DeepLinkResponses {
  signInOutcome(outcome: CallbackOutcome): void | Promise<void>;
  integrationCallback(query: URLSearchParams): boolean | Promise<boolean>;
  /** Runs before a loopback flow is dispatched: brings the main window forward. */
  beforeLoopbackFlow(): void | Promise<void>;
  adopt(token: string): void | Promise<void>;
  invite(): void | Promise<void>;
}

export interface DeepLinks {
  /** Routes one address; addresses that arrive before `registerDeepLinks` wait for it. */
  route(address: string): Promise<void>;
  registerDeepLinks(shell: Shell, responses: DeepLinkResponses): void;
  dispatchFlow(flow: string, query: URLSearchParams): Promise<boolean>;
  forwardLoopbackCallback(flow: string, query: URLSearchParams): Promise<boolean>;
}

/**
 * Answers null both for text that does not parse and for an address of another scheme, so callers
 * need a single check.
 */
export function parseDeepLink(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === `${DEEP_LINK_SCHEME}:` ? url : null;
  } catch {
    return null;
  }
}

export function createDeepLinks(options: {
  log: Logger;
  handleAuthCallback: (query: URLSearchParams) => Promise<CallbackOutcome>;
}): DeepLinks {
  const { log } = options;
  let responses: DeepLinkResponses | null = null;
  const early: string[] = [];
  let dispatch: ((flow: string, query: URLSearchParams) => Promise<boolean>) | null = null;

  async function routeWith(r: DeepLinkResponses, url: URL): Promise<void> {
    const query = url.searchParams;
    switch (url.hostname) {
      case 'callback':
        await r.signInOutcome(await options.handleAuthCallback(query));
        return;
      case 'integration-callback':
        await r.integrationCallback(query);
        return;
      case 'adopt': {
        const token = query.get('t');
        if (token) await r.adopt(token);
        return;
      }
      case 'invite':
        await r.invite();
        return;
      default:
        return;
    }
  }

  async function route(address: string): Promise<void> {
    const url = parseDeepLink(address);
    if (!url) return;
    // The scheme was checked first, so a foreign address is dropped at once and never queued.
    if (!responses) {
      early.push(address);
      return;
    }
    // A failing response ends here as a log line, which lets callers start route with void and not
    // await it.
    try {
      await routeWith(responses, url);
    } catch (error) {
      log.error('[deep-link] could not handle a link:', error);
    }
  }

  async function dispatchFlowWith(r: DeepLinkResponses, flow: string, query: URLSearchParams): Promise<boolean> {
    // This precedes the look at flow, so an unknown flow also triggers it before the answer is
    // false. Unlike in route, a failure passes on to the caller.
    await r.beforeLoopbackFlow();
    if (flow === 'callback') {
      const outcome = await options.handleAuthCallback(query);
      await r.signInOutcome(outcome);
      return outcome === 'signed-in';
    }
    if (flow === 'integration-callback') return (await r.integrationCallback(query)) === true;
    return false;
  }

  return {
    route,
    registerDeepLinks(shell, r) {
      // Must be set before the loop over early, or route would find no responses and push the same
      // addresses back.
      responses = r;
      dispatch = (flow, query) => dispatchFlowWith(r, flow, query);
      shell.on('open-url', (event: Cancelable, address: string) => {
        event.preventDefault();
        void route(address);
      });
      // splice(0) empties the list as it hands the addresses over, so a second registration would
      // not replay them.
      for (const address of early.splice(0)) void route(address);
      // A link can also come as a start argument; other arguments, such as a script path or
      // --inspect, get null from parseDeepLink and are skipped.
      for (const argument of shell.argv) void route(argument);
    },
    // Before registration nothing can answer a flow, so it counts as not handled.
    dispatchFlow: (flow, query) => (dispatch ? dispatch(flow, query) : Promise.resolve(false)),
    async forwardLoopbackCallback(flow, query) {
      return dispatch ? dispatch(flow, query) : false;
    },
  };
}
