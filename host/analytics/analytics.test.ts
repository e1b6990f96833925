/*
 * Checks when analytics events leave, under whose id and with which time, using a memory shell, a
 * client that writes down its calls and a user lookup that stays open until the test answers it. A
 * test captures or posts something, changes the signed-in user or the clock if it needs to,
 * answers the lookup and then reads what the client recorded. Holding the lookup open is what
 * exposes the queue and the races between sessions. The date is faked throughout, so capture times
 * and time away are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../../protocol/bridge/channels';
import type { ApiResult } from '../../protocol/bridge/types';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../shell/memory/memory-shell';
import type { Platform } from '../shell/types';
import { recordingLogger } from '../testing/memory-context';
import {
  ANALYTICS_QUEUE_LIMIT,
  createAnalytics,
  RETURN_THRESHOLD_MS,
  serveAnalytics,
  type Analytics,
  type AnalyticsClient,
  type EventProperties,
} from './analytics';

interface Captured {
  distinctId: string;
  event: string;
  properties: EventProperties;
  timestamp: Date;
}

/**
 * Stores what it is given; the closures write to the same object that is returned. Using satisfies
 * checks it against AnalyticsClient while keeping the arrays and counters visible in its type.
 */
function recordingClient() {
  const client = {
    captured: [] as Captured[],
    identified: [] as Array<{ distinctId: string; properties: EventProperties }>,
    flushes: 0,
    shutdowns: 0,
    capture: (m: Captured) => void client.captured.push(m),
    identify: (m: { distinctId: string; properties: EventProperties }) => void client.identified.push(m),
    flush: async () => void (client.flushes += 1),
    shutdown: async () => void (client.shutdowns += 1),
  };
  return client satisfies AnalyticsClient;
}

/**
 * The empty last name is filtered out before joining, so the name sent is "Ann" without a trailing
 * space.
 */
const WHOAMI: ApiResult = { ok: true, status: 200, data: { id: 'svc_ann', email: 'ann@example.com', firstName: 'Ann', lastName: '' } };

interface Harness {
  shell: MemoryShell;
  client: ReturnType<typeof recordingClient>;
  analytics: Analytics;
  /** Who the session says is signed in. */
  user: { id: string | null };
  /** Answers every whoami call waiting with `result`; `answerOldest` answers only the first one. */
  answer(result?: ApiResult): Promise<void>;
  answerOldest(result: ApiResult): Promise<void>;
  lookups: number;
}

/**
 * Starts signed in as usr_ann with no lookup made. Each lookup adds its resolver to a list in call
 * order, so a test can answer them together or one by one.
 */
function harness(platform: Platform = 'darwin'): Harness {
  const user = { id: 'usr_ann' as string | null };
  const waiting: Array<(result: ApiResult) => void> = [];
  const h = {} as Harness;
  h.user = user;
  h.lookups = 0;
  h.shell = createMemoryShell({ platform });
  h.client = recordingClient();
  h.analytics = createAnalytics({
    platform,
    appVersion: h.shell.appVersion,
    log: recordingLogger(),
    client: h.client,
    // Read at each call, so assigning h.user.id switches the session without analytics being told,
    // unlike resetAnalytics.
    currentUserId: () => user.id,
    serviceRequest: (path) => {
      expect(path).toBe('/api/whoami');
      h.lookups += 1;
      return new Promise<ApiResult>((resolve) => waiting.push(resolve));
    },
  });
  // Pending promise callbacks run before the setImmediate callback, so the identification has
  // replayed its queue by then.
  const settle = () => new Promise((r) => setImmediate(r));
  h.answer = async (result = WHOAMI) => {
    // The list is emptied before resolving, so a lookup that starts as a result waits for the next
    // answer.
    for (const resolve of waiting.splice(0)) resolve(result);
    await settle();
  };
  h.answerOldest = async (result) => {
    waiting.shift()?.(result);
    await settle();
  };
  return h;
}

beforeEach(() => {
  // Just the date is faked: settle needs a real setImmediate, while advanceTimersByTime still
  // moves the date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('captureEvent', () => {
  it('sends with the base properties once the service named the user, given ones winning', async () => {
    const h = harness('linux');
    // Queued at first, since no id is known; the given platform is spread after the base one and
    // replaces "desktop".
    h.analytics.captureEvent('app_opened', { trigger: 'launch', platform: 'overridden' });
    await h.answer();

    expect(h.client.identified).toEqual([{ distinctId: 'svc_ann', properties: { email: 'ann@example.com', name: 'Ann' } }]);
    expect(h.client.captured).toEqual([
      {
        distinctId: 'svc_ann',
        event: 'app_opened',
        properties: { platform: 'overridden', $os: 'Linux', $app_version: '0.1.0', trigger: 'launch' },
        timestamp: new Date('2025-03-01T10:00:00Z'),
      },
    ]);
  });

  it.each<[Platform, string]>([
    ['darwin', 'Mac OS X'],
    ['win32', 'Windows'],
    ['linux', 'Linux'],
  ])('names %s as %s', async (platform, os) => {
    const h = harness(platform);
    h.analytics.captureEvent('x');
    await h.answer();
    expect(h.client.captured[0].properties.$os).toBe(os);
  });

  it('drops events captured while signed out, even after a later sign-in', async () => {
    const h = harness();
    h.user.id = null;
    h.analytics.captureEvent('tray_copied');
    expect(h.lookups).toBe(0);

    h.user.id = 'usr_ann';
    h.analytics.captureEvent('$screen', { $screen_name: 'home' });
    await h.answer();
    expect(h.client.captured.map((c) => c.event)).toEqual(['$screen']);
  });

  it('keeps 20 events while the identification runs, with their own times, and drops the 21st', async () => {
    const h = harness();
    // The clock moves after each capture: event_1 gets 10:00:00, event_20 gets 10:00:19, and
    // event_21 at 10:00:20 finds the queue full.
    for (let i = 1; i <= ANALYTICS_QUEUE_LIMIT + 1; i += 1) {
      h.analytics.captureEvent(`event_${i}`);
      vi.advanceTimersByTime(1000);
    }
    expect(h.lookups).toBe(1);
    await h.answer();

    expect(h.client.captured.map((c) => c.event)).toEqual(Array.from({ length: 20 }, (_, i) => `event_${i + 1}`));
    expect(h.client.captured[19].timestamp).toEqual(new Date('2025-03-01T10:00:19Z'));
  });

  it.each<[string, ApiResult]>([
    ['a refusal', { ok: false, status: 500, data: { error: 'x' } }],
    ['no answer', { ok: false, status: 0, data: { error: 'Network unavailable.', code: 'NETWORK_UNAVAILABLE' } }],
    ['an answer without an id', { ok: true, status: 200, data: { email: 'ann@example.com' } }],
  ])('keeps the queue after %s and sends it after a later identification', async (_name, failure) => {
    const h = harness();
    h.analytics.captureEvent('first');
    // Each of these answers ends the identification before an id is set, leaving the queue alone
    // and clearing the flight so a new lookup can start.
    await h.answer(failure);
    expect(h.client.captured).toEqual([]);
    expect(h.analytics.queued).toBe(1);

    // The order matters: identifyAnalyticsUser registers its lookup synchronously, and answer then
    // resolves it. Awaiting the first alone would hang.
    await Promise.all([h.analytics.identifyAnalyticsUser(), h.answer()]);
    expect(h.client.captured.map((c) => c.event)).toEqual(['first']);
  });

  it('leaves out the name when the service has none', async () => {
    const h = harness();
    h.analytics.captureEvent('x');
    await h.answer({ ok: true, status: 200, data: { id: 'svc_ann', email: null, firstName: '', lastName: null } });
    expect(h.client.identified).toEqual([{ distinctId: 'svc_ann', properties: {} }]);
  });
});

describe('identification across session changes', () => {
  it('drops an identification whose session ended before it answered', async () => {
    const h = harness();
    h.analytics.captureEvent('before_sign_out');
    // The reset raises the generation, empties the queue and flushes the client once; the answer
    // below then belongs to an outdated generation.
    h.analytics.resetAnalytics();
    h.user.id = null;
    await h.answer();

    expect(h.analytics.userId).toBeNull();
    expect(h.client.identified).toEqual([]);
    expect(h.client.captured).toEqual([]);
    expect(h.client.flushes).toBe(1);
  });

  it("never sends one user's events under another's id", async () => {
    const h = harness();
    h.analytics.captureEvent('ann_event');
    // Another user signs in while Ann's lookup is on its way.
    h.user.id = 'usr_bob';
    // This capture finds a queue kept for usr_ann, empties it and, as the running lookup was
    // started for that user, starts a second one.
    h.analytics.captureEvent('bob_event');
    // No reset happened, so the generation still matches; comparing the signed-in user is what
    // discards this answer.
    await h.answerOldest(WHOAMI);
    expect(h.client.captured).toEqual([]);
    expect(h.analytics.userId).toBeNull();

    await h.answerOldest({ ok: true, status: 200, data: { id: 'svc_bob', firstName: 'Bob', lastName: 'Stone' } });
    expect(h.lookups).toBe(2);
    expect(h.client.captured.map((c) => [c.distinctId, c.event])).toEqual([['svc_bob', 'bob_event']]);
    expect(h.client.identified.at(-1)).toEqual({ distinctId: 'svc_bob', properties: { name: 'Bob Stone' } });
  });

  it('asks the service anew for the next user after a reset', async () => {
    const h = harness();
    h.analytics.captureEvent('ann_event');
    await h.answer();
    h.analytics.resetAnalytics();
    h.user.id = 'usr_bob';
    h.analytics.captureEvent('bob_event');
    await h.answer({ ok: true, status: 200, data: { id: 'svc_bob' } });
    expect(h.client.captured.map((c) => [c.distinctId, c.event])).toEqual([
      ['svc_ann', 'ann_event'],
      ['svc_bob', 'bob_event'],
    ]);
  });

  it('runs one lookup for many callers', async () => {
    const h = harness();
    // The second call gets the first one's promise, and the captures below queue behind the same
    // lookup.
    const waits = [h.analytics.identifyAnalyticsUser(), h.analytics.identifyAnalyticsUser()];
    h.analytics.captureEvent('a');
    h.analytics.captureEvent('b');
    await h.answer();
    await Promise.all(waits);
    expect(h.lookups).toBe(1);
    expect(h.analytics.userId).toBe('svc_ann');
  });
});

describe('focus tracking and the start notice', () => {
  // Returns with the id known, so later captures reach the client at once and the tests need not
  // wait before reading them.
  async function identified(): Promise<{ h: Harness; window: MemoryWindow }> {
    const h = harness();
    const window = (await h.shell.createWindow({ name: 'main', bounds: { width: 800, height: 600 }, show: true })) as MemoryWindow;
    h.analytics.trackFocus(window);
    void h.analytics.identifyAnalyticsUser();
    await h.answer();
    return { h, window };
  }

  // The threshold is 1,800,000 ms, or 30 minutes, and reaching it counts: 29 minutes (1,740,000
  // ms) sends nothing, exactly 30 does.
  it.each([
    ['blurred', 29, 'blur', false],
    ['blurred', 31, 'blur', true],
    ['hidden', 30, 'hide', true],
  ] as const)('refocusing after being %s for %i minutes sends a return: %s', async (_state, minutes, away, sends) => {
    const { h, window } = await identified();
    window.emit(away);
    vi.advanceTimersByTime(minutes * 60_000);
    window.emit('focus');
    expect(h.client.captured.map((c) => c.properties.trigger)).toEqual(sends ? ['return'] : []);
  });

  it('counts from the first moment away, and starts over after each return', async () => {
    const { h, window } = await identified();
    window.emit('blur');
    vi.advanceTimersByTime(20 * 60_000);
    // Already away since the blur, so hiding does not restart the clock: 20 plus 10 minutes reach
    // the threshold, where 10 alone would not.
    window.emit('hide');
    vi.advanceTimersByTime(RETURN_THRESHOLD_MS - 20 * 60_000);
    window.emit('focus');
    window.emit('focus');
    expect(h.client.captured).toHaveLength(1);
  });

  it('sends "launch" at a normal start and nothing after a silent relaunch, whose away clock starts then', async () => {
    const normal = harness();
    normal.analytics.startNotice(false);
    await normal.answer();
    expect(normal.client.captured.map((c) => c.properties.trigger)).toEqual(['launch']);

    const { h, window } = await identified();
    // Sends no event but sets the away time to now, so the first focus can count as a return
    // without any blur before it.
    h.analytics.startNotice(true);
    vi.advanceTimersByTime(RETURN_THRESHOLD_MS);
    window.emit('focus');
    expect(h.client.captured.map((c) => c.properties.trigger)).toEqual(['return']);
  });
});

describe('analytics bridge object', () => {
  // Null means no event at all. A bad screen name drops the whole event, while a bad quarn id is
  // just left out; 33 characters is one over the limit.
  it.each<[string, unknown[], EventProperties | null]>([
    ['a listed screen', ['home'], { $screen_name: 'home' }],
    ['a screen with a 12-character quarn id', ['quarn_cover', 'Ab3dEf6hIj9l'], { $screen_name: 'quarn_cover', quarn_id: 'Ab3dEf6hIj9l' }],
    ['a quarn id of 33 characters', ['home', 'a'.repeat(33)], { $screen_name: 'home' }],
    ['a quarn id with a slash', ['home', 'a/b'], { $screen_name: 'home' }],
    ['a screen not in the list', ['settings'], null],
    ['a screen name that is not text', [7], null],
  ])('screen with %s', async (_name, args, properties) => {
    const h = harness();
    serveAnalytics(h.shell, h.analytics);
    const page = await h.shell.createWindow({ name: 'main', bounds: { width: 1, height: 1 }, show: true });
    h.shell.post(CHANNELS.ANALYTICS_SCREEN, page, ...args);
    await h.answer();
    const sent = h.client.captured.map((c) => ({ event: c.event, $screen_name: c.properties.$screen_name, quarn_id: c.properties.quarn_id }));
    // The spread comes last so that an expected id replaces the undefined one.
    expect(sent).toEqual(properties ? [{ event: '$screen', quarn_id: undefined, ...properties }] : []);
  });

  // The copy is reported in every row; an id that is absent or has characters outside the allowed
  // set is omitted, not sent as it came.
  it.each([
    ['Ab3dEf6hIj9l', 'Ab3dEf6hIj9l'],
    [undefined, undefined],
    ['not valid!', undefined],
  ])('trayCopied with %j sends quarn_id %j', async (quarnId, sent) => {
    const h = harness();
    serveAnalytics(h.shell, h.analytics);
    const tray = await h.shell.createWindow({ name: 'tray', bounds: { width: 1, height: 1 }, show: true });
    h.shell.post(CHANNELS.ANALYTICS_TRAY_COPIED, tray, quarnId);
    await h.answer();
    expect(h.client.captured.map((c) => [c.event, c.properties.quarn_id])).toEqual([['tray_copied', sent]]);
  });
});
