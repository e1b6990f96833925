// Product analytics: a few events about signed-in users, sent through the
// analytics client under the id the service gives the user. Events captured
// before that id is known wait in a small queue; events while signed out are dropped.
import type { ApiRequestInit, ApiResult } from '../../protocol/bridge/types';
import { serveObject } from '../bridge/serve';
import type { Logger } from '../log';
import type { Settings } from '../settings';
import type { Platform, Shell, ShellWindow } from '../shell/types';
import { deferLibrary, type DeferredLibrary } from '../util/deferred-library';

export const ANALYTICS_QUEUE_LIMIT = 20;
export const RETURN_THRESHOLD_MS = 1_800_000;
/** Quitting waits this long at most for the last events to leave. */
export const ANALYTICS_SHUTDOWN_MS = 3000;

export const screenNames = [
  'home',
  'quarn_cover',
  'quarn_contents',
  'quarn_connect',
  'settings_account',
  'settings_api_keys',
  'settings_integrations',
  'settings_invites',
  'settings_mcp',
  'template_adopt',
] as const;

const QUARN_ID = /^[A-Za-z0-9_-]{1,32}$/;

export type EventProperties = Record<string, unknown>;

/** The calls the host makes of the analytics client. */
export interface AnalyticsClient {
  capture(message: { distinctId: string; event: string; properties: EventProperties; timestamp: Date }): void;
  identify(message: { distinctId: string; properties: EventProperties }): void;
  flush(): Promise<void>;
  shutdown(timeoutMs?: number): Promise<void>;
}

type PostHogLibrary = typeof import('posthog-node');

/** The analytics service's client library, loaded after the first paint. */
export const analyticsLibrary: DeferredLibrary<PostHogLibrary> = deferLibrary(() => import('posthog-node'));

/**
 * The analytics client, made when its library has loaded. Events and
 * identifications before then wait, in order, with their own capture times;
 * a flush or shutdown with something waiting loads the library to send it.
 */
export function createAnalyticsClient(
  settings: Pick<Settings, 'analyticsKey' | 'analyticsHost'>,
  library: DeferredLibrary<PostHogLibrary> = analyticsLibrary,
): AnalyticsClient {
  let client: AnalyticsClient | null = null;
  let waiting: Array<(client: AnalyticsClient) => void> = [];
  const made = library.loaded.then(({ PostHog }) => {
    const posthog = new PostHog(settings.analyticsKey, { host: settings.analyticsHost, disableGeoip: false });
    const calls = waiting;
    waiting = [];
    for (const call of calls) {
      try {
        call(posthog);
      } catch {
        // Lost like an event whose capture failed at once; the ones after it still go.
      }
    }
    client = posthog;
    return posthog;
  });
  made.catch(() => undefined);

  /** The client once there is one; null when nothing waits for it, so nothing needs the library yet. */
  async function forSending(): Promise<AnalyticsClient | null> {
    if (client) return client;
    if (waiting.length === 0) return null;
    library.load().catch(() => undefined);
    return made;
  }

  return {
    capture(message) {
      if (client) client.capture(message);
      else waiting.push((c) => c.capture(message));
    },
    identify(message) {
      if (client) client.identify(message);
      else waiting.push((c) => c.identify(message));
    },
    async flush() {
      await (await forSending())?.flush();
    },
    async shutdown(timeoutMs) {
      await (await forSending())?.shutdown(timeoutMs);
    },
  };
}

export interface AnalyticsDeps {
  platform: Platform;
  appVersion: string;
  log: Logger;
  client: AnalyticsClient;
  /** The signed-in user's id, or null. */
  currentUserId: () => string | null;
  /** The service's "/api/whoami" names the id events go out under. */
  serviceRequest: (path: string, init?: ApiRequestInit) => Promise<ApiResult>;
}

export interface Analytics {
  captureEvent(event: string, properties?: EventProperties): void;
  /** Starts the identification unless it runs; settles when it ends. */
  identifyAnalyticsUser(): Promise<void>;
  resetAnalytics(): void;
  /** How the application started: after a silent relaunch the away clock starts, otherwise "app_opened". */
  startNotice(silent: boolean): void;
  /** Focus tracking of one main window. */
  trackFocus(window: ShellWindow): void;
  screen(screenName: unknown, quarnId?: unknown): void;
  trayCopied(quarnId?: unknown): void;
  /** Sends what waits and stops the client; a failure is ignored. */
  shutdown(): Promise<void>;
  readonly userId: string | null;
  readonly queued: number;
}

interface QueuedEvent {
  event: string;
  properties: EventProperties;
  at: Date;
}

export function osName(platform: Platform | string): string {
  if (platform === 'darwin') return 'Mac OS X';
  if (platform === 'win32') return 'Windows';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export function isQuarnId(value: unknown): value is string {
  return typeof value === 'string' && QUARN_ID.test(value);
}

function fullName(first: unknown, last: unknown): string {
  return [first, last].filter((part): part is string => typeof part === 'string' && part !== '').join(' ');
}

export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { client, log } = deps;
  const base: EventProperties = {
    platform: 'desktop',
    $os: osName(deps.platform),
    $app_version: deps.appVersion,
  };
  let userId: string | null = null;
  /** The signed-in user the id was found for: a later user never inherits it. */
  let identifiedFor: string | null = null;
  let queue: QueuedEvent[] = [];
  let queueFor: string | null = null;
  /** The identification in flight, for the session and user it was started for. */
  let identifying: { promise: Promise<void>; generation: number; user: string } | null = null;
  /** Bumped by every reset, so an identification that started before it is dropped. */
  let generation = 0;
  let awaySince: number | null = null;
  let shuttingDown: Promise<void> | null = null;

  function send(distinctId: string, event: string, properties: EventProperties, at: Date): void {
    try {
      client.capture({ distinctId, event, properties, timestamp: at });
    } catch (error) {
      log.warn('[analytics] capture failed:', error);
    }
  }

  function forgetOtherUser(signedIn: string | null): void {
    if (userId !== null && identifiedFor !== signedIn) {
      userId = null;
      identifiedFor = null;
    }
    if (queueFor !== signedIn) {
      queue = [];
      queueFor = signedIn;
    }
  }

  async function identify(): Promise<void> {
    const started = generation;
    const signedIn = deps.currentUserId();
    if (signedIn === null) return;
    let result;
    try {
      result = await deps.serviceRequest('/api/whoami');
    } catch (error) {
      log.warn('[analytics] user lookup failed:', error);
      return;
    }
    const data = result.data as { id?: unknown; email?: unknown; firstName?: unknown; lastName?: unknown } | null;
    if (!result.ok || typeof data?.id !== 'string') return;
    // The session ended or changed hands while the lookup ran: this answer belongs to nobody now.
    if (started !== generation || deps.currentUserId() !== signedIn) return;
    if (userId !== null) return;
    userId = data.id;
    identifiedFor = signedIn;
    const properties: EventProperties = {};
    if (typeof data.email === 'string') properties.email = data.email;
    const name = fullName(data.firstName, data.lastName);
    if (name) properties.name = name;
    try {
      client.identify({ distinctId: userId, properties });
    } catch (error) {
      log.warn('[analytics] identify failed:', error);
    }
    const waiting = queueFor === signedIn ? queue : [];
    queue = [];
    for (const entry of waiting) send(userId, entry.event, entry.properties, entry.at);
  }

  function identifyAnalyticsUser(): Promise<void> {
    const signedIn = deps.currentUserId();
    forgetOtherUser(signedIn);
    if (userId !== null || signedIn === null) return Promise.resolve();
    // One that started for an earlier session or user will be dropped when it answers: start afresh.
    if (identifying && identifying.generation === generation && identifying.user === signedIn) return identifying.promise;
    const flight = {
      generation,
      user: signedIn,
      promise: identify().finally(() => {
        if (identifying === flight) identifying = null;
      }),
    };
    identifying = flight;
    return flight.promise;
  }

  function captureEvent(event: string, given: EventProperties = {}): void {
    const properties = { ...base, ...given };
    const signedIn = deps.currentUserId();
    forgetOtherUser(signedIn);
    if (userId !== null) {
      send(userId, event, properties, new Date());
      return;
    }
    if (signedIn === null) return;
    if (queue.length < ANALYTICS_QUEUE_LIMIT) queue.push({ event, properties, at: new Date() });
    void identifyAnalyticsUser();
  }

  function resetAnalytics(): void {
    generation += 1;
    userId = null;
    identifiedFor = null;
    queue = [];
    queueFor = null;
    client.flush().catch(() => undefined);
  }

  function markAway(): void {
    if (awaySince === null) awaySince = Date.now();
  }

  function trackFocus(window: ShellWindow): void {
    window.on('blur', markAway);
    window.on('hide', markAway);
    window.on('closed', markAway);
    window.on('focus', () => {
      if (awaySince !== null && Date.now() - awaySince >= RETURN_THRESHOLD_MS) {
        captureEvent('app_opened', { trigger: 'return' });
      }
      awaySince = null;
      void identifyAnalyticsUser();
    });
  }

  return {
    captureEvent,
    identifyAnalyticsUser,
    resetAnalytics,
    startNotice(silent) {
      if (silent) awaySince = Date.now();
      else captureEvent('app_opened', { trigger: 'launch' });
    },
    trackFocus,
    screen(screenName, quarnId) {
      if (typeof screenName !== 'string' || !(screenNames as readonly string[]).includes(screenName)) return;
      captureEvent('$screen', { $screen_name: screenName, ...(isQuarnId(quarnId) && { quarn_id: quarnId }) });
    },
    trayCopied(quarnId) {
      captureEvent('tray_copied', isQuarnId(quarnId) ? { quarn_id: quarnId } : {});
    },
    shutdown() {
      // A quit can be announced more than once (closing the last window quits again): shut down once.
      shuttingDown ??= client.shutdown(ANALYTICS_SHUTDOWN_MS).catch(() => {
        // Quitting goes on without the last events.
      });
      return shuttingDown;
    },
    get userId() {
      return userId;
    },
    get queued() {
      return queue.length;
    },
  };
}

export function serveAnalytics(shell: Shell, analytics: Analytics): void {
  serveObject(shell, 'analytics', {
    screen: (_call, screenName, quarnId) => analytics.screen(screenName, quarnId),
    trayCopied: (_call, quarnId) => analytics.trayCopied(quarnId),
  });
}
