/*
 * Drives createCommandStream with fake timers and a fetch whose calls stay open until the test
 * answers them, and checks the messages, up/down states, wipes, log lines and requests that
 * result. A test gets its stream and recording arrays from setup, starts it, then alternates
 * between acting on a connection and advancing the clock so that promises and timers run.
 * Connections are listed in the order they were opened, so the index is the attempt number and a
 * longer list means the stream has retried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLogger } from '../auth/test-fixtures';
import type { ControlMessage, ControlState } from '../../protocol/bridge/types';
import { createCommandStream, STALL_LIMIT_MS, type StreamSession } from './command-stream';
import { formatLogMessage } from '../log';

interface Connection {
  url: string;
  headers: Record<string, string>;
  aborted: boolean;
  /** Answers the request; 200 opens a body the test writes to. */
  respond(status: number): void;
  push(text: string): void;
  end(): void;
  /** The connection breaks in the middle of the body. */
  fail(): void;
  /** No answer at all, as when nothing listens at the service's address. */
  refuse(error: Error): void;
}

/** A fetch whose every call waits for the test to answer it. */
function scriptedFetch() {
  const connections: Connection[] = [];
  const impl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      // Stays null until a 200 is given, so push, end and fail do nothing before that or after
      // another status.
      let body: ReadableStreamDefaultController<Uint8Array> | null = null;
      const connection: Connection = {
        url,
        headers: init.headers as Record<string, string>,
        aborted: false,
        respond(status) {
          const stream =
            status === 200
              ? new ReadableStream<Uint8Array>({
                  start(controller) {
                    body = controller;
                  },
                })
              : null;
          resolve(new Response(stream, { status, headers: { date: new Date().toUTCString() } }));
        },
        push(text) {
          body?.enqueue(new TextEncoder().encode(text));
        },
        end() {
          body?.close();
        },
        fail() {
          body?.error(new TypeError('terminated'));
        },
        refuse(error) {
          reject(error);
        },
      };
      // An abort has to reach the stream in both phases: the rejection counts while the request is
      // unanswered, the body error once it is being read. Rejecting after respond has no effect.
      init.signal?.addEventListener('abort', () => {
        connection.aborted = true;
        const error = new DOMException('The operation was aborted.', 'AbortError');
        reject(error);
        try {
          body?.error(error);
        } catch {
          // Already closed.
        }
      });
      connections.push(connection);
    })) as unknown as typeof fetch;
  return { connections, impl };
}

function setup(session: Partial<StreamSession> = {}) {
  const net = scriptedFetch();
  const log = recordingLogger();
  const messages: ControlMessage[] = [];
  const states: boolean[] = [];
  const wipes: string[] = [];
  // The spread lets a test replace the defaults above it. endIfFreshTokenRefused comes after it,
  // so it is a fresh mock in each setup, and a test changes it through the returned session.
  const fullSession = {
    getAccessToken: vi.fn(async () => 'token-1' as string | null),
    refreshAfterRefusal: vi.fn(async () => 'token-2' as string | null),
    noteServerDate: vi.fn(),
    ...session,
    endIfFreshTokenRefused: vi.fn<(token: string) => void>(),
  };
  const stream = createCommandStream({
    serviceOrigin: 'https://service.example',
    session: fullSession,
    log,
    sendMessage: (m) => messages.push(m),
    sendState: (s: ControlState) => states.push(s.up),
    wipeAccount: (reason) => wipes.push(reason),
    fetch: net.impl,
  });
  return { stream, net, log, messages, states, wipes, session: fullSession };
}

/**
 * Runs the promise callbacks and timers due now without moving the clock; without it an
 * expectation would run before the loop had reacted to the last step.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked along with the timers, so the watchdog's comparison of Date.now values follows
  // the advanced clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('command stream messages', () => {
  it('asks with only the bearer token and the event-stream type', async () => {
    const { stream, net } = setup();
    stream.start();
    await tick();
    expect(net.connections[0].url).toBe('https://service.example/api/desktop/commands');
    expect(net.connections[0].headers).toEqual({ Authorization: 'Bearer token-1', Accept: 'text/event-stream' });
    stream.stop();
  });

  it('relays objects in order, keeps "account.deleted" for the host and drops what is not a message', async () => {
    const { stream, net, messages, wipes, log, states } = setup();
    stream.start();
    await tick();
    net.connections[0].respond(200);
    await tick();
    expect(states).toEqual([true]);
    // All ten events arrive in one chunk. The heartbeat has no data and passes without a log line;
    // the broken JSON gives the malformed line. The last event spreads its object over two data
    // lines, and the line break that joins them is plain whitespace to JSON.parse.
    net.connections[0].push(
      [
        'data: {"type":"cover.changed","quarnId":"q1"}\n\n',
        ': heartbeat\n\n',
        'data: {"type":"account.deleted"}\n\n',
        'data: {"type":"navigate","to":"/evil"}\n\n',
        'data: [1,2]\n\n',
        'data: "text"\n\n',
        'data: {"no":"type"}\n\n',
        'data: {"type":5}\n\n',
        'data: {broken\n\n',
        'data: {"type":"quarn.changed",\ndata: "quarnId":"q2"}\n\n',
      ].join(''),
    );
    await tick();
    expect(messages).toEqual([
      { type: 'cover.changed', quarnId: 'q1' },
      { type: 'quarn.changed', quarnId: 'q2' },
    ]);
    expect(wipes).toEqual(['account deleted elsewhere']);
    // The four are the array, the string, the object without a type and the one whose type is a
    // number.
    expect(log.lines.filter((l) => l.startsWith('[control] ignored a message'))).toHaveLength(4);
    expect(log.lines.some((l) => l.startsWith('malformed control frame'))).toBe(true);
    expect(log.lines).toContain('[control] dropped a "navigate" message from the service');
    stream.stop();
  });
});

describe('reconnecting', () => {
  it('four failed connections wait 1, 2, 5 and 10 s; a fifth waits 10 s again', async () => {
    const { stream, net, states } = setup();
    stream.start();
    await tick();
    const waits: number[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      net.connections[attempt].respond(500);
      await tick();
      const before = net.connections.length;
      let waited = 0;
      // The clock moves in steps of 100 ms until the next connection appears; the waits are
      // multiples of 100, so the sum is exact.
      while (net.connections.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // The fifth failure has index 4, which is capped at the last entry, 3, so 10 s repeats.
    expect(waits).toEqual([1000, 2000, 5000, 10000, 10000]);
    expect(states).toEqual([false, false, false, false, false]);
    stream.stop();
  });

  // Two 500 answers bring the failure count to 2 before the third connection opens. A normal end
  // sets it back to 0, so the wait is 1000; a break leaves it at 2, which picks 5000. Being
  // connected does not reset the count by itself.
  it.each([
    { name: 'a normal end of the stream starts the waits from 1 s again', ending: 'end' as const, wait: 1000 },
    { name: 'a connection that broke waits as long as the failure before it would have', ending: 'fail' as const, wait: 5000 },
  ])('$name', async ({ ending, wait }) => {
    const { stream, net, states } = setup();
    stream.start();
    await tick();
    net.connections[0].respond(500);
    await vi.advanceTimersByTimeAsync(1000);
    net.connections[1].respond(500);
    await vi.advanceTimersByTimeAsync(2000);
    net.connections[2].respond(200);
    await tick();
    net.connections[2][ending]();
    await tick();
    expect(states.at(-1)).toBe(false);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(net.connections).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(net.connections).toHaveLength(4);
    stream.stop();
  });

  it('reconnect while up reopens at once with no down state in between', async () => {
    const { stream, net, states, log } = setup();
    stream.start();
    await tick();
    net.connections[0].respond(200);
    await tick();
    stream.requestReconnect();
    await tick();
    expect(net.connections[0].aborted).toBe(true);
    expect(net.connections).toHaveLength(2);
    net.connections[1].respond(200);
    await tick();
    // An end or failure would have put a false between the two; a requested reconnect goes
    // straight to the next attempt.
    expect(states).toEqual([true, true]);
    expect(log.lines).toContain('[control] reconnect requested by the renderer');
    expect(log.lines.some((l) => l.startsWith('desktop command stream error'))).toBe(false);
    stream.stop();
  });

  it('while the service is down, each failed attempt is one line with its reason and no stack', async () => {
    const { stream, net, log } = setup();
    stream.start();
    await tick();
    const refused = () => {
      // Node's fetch rejects with a general message and keeps the real reason in cause, so the
      // logged line has to show both.
      const cause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:4312'), { code: 'ECONNREFUSED' });
      return new TypeError('fetch failed', { cause });
    };
    net.connections[0].refuse(refused());
    await vi.advanceTimersByTimeAsync(1000);
    net.connections[1].respond(503);
    await vi.advanceTimersByTimeAsync(2000);
    net.connections[2].refuse(refused());
    await tick();
    // The messages as the log file would hold them.
    const lines = [...vi.mocked(log.warn).mock.calls, ...vi.mocked(log.error).mock.calls].map(formatLogMessage);
    expect(lines).toEqual([
      'desktop command stream error; will retry in 1 s: fetch failed (connect ECONNREFUSED 127.0.0.1:4312)',
      'desktop command stream error; will retry in 2 s: command stream failed (503)',
      'desktop command stream error; will retry in 5 s: fetch failed (connect ECONNREFUSED 127.0.0.1:4312)',
    ]);
    stream.stop();
  });

  it('61 s without bytes cancels the connection at the next watchdog tick and reopens after the wait', async () => {
    const { stream, net, log } = setup();
    stream.start();
    await tick();
    net.connections[0].respond(200);
    await tick();
    await vi.advanceTimersByTimeAsync(30_000);
    net.connections[0].push(': heartbeat\n\n');
    await tick();
    // Bytes at 30 s: the stall counts from there.
    await vi.advanceTimersByTimeAsync(STALL_LIMIT_MS);
    // The watchdog ticks every 10 s from the opening. At 90 s the silence is exactly 60 s, which
    // is not over the limit; at 100 s it is 70 s and the connection is cancelled.
    expect(net.connections[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(net.connections[0].aborted).toBe(true);
    expect(log.lines).toContain('[control] stream stalled (no heartbeat); reconnecting');
    expect(net.connections).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.connections).toHaveLength(2);
    stream.stop();
  });
});

describe('a refused token', () => {
  it('a 401 renews the token once; a second 401 with the fresh token ends the sign-in', async () => {
    let stored = 'token-1';
    const { stream, net, session } = setup({
      getAccessToken: vi.fn(async () => stored),
      refreshAfterRefusal: vi.fn(async () => (stored = 'token-2')),
    });
    // Stopping inside the mock leaves the loop stopped when the 401 is thrown, so it returns
    // instead of waiting for another try.
    session.endIfFreshTokenRefused.mockImplementation(() => stream.stop());
    stream.start();
    await tick();
    net.connections[0].respond(401);
    await tick();
    expect(session.refreshAfterRefusal).toHaveBeenCalledWith('token-1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.connections[1].headers.Authorization).toBe('Bearer token-2');
    net.connections[1].respond(401);
    await tick();
    expect(session.refreshAfterRefusal).toHaveBeenCalledTimes(1);
    expect(session.endIfFreshTokenRefused).toHaveBeenCalledWith('token-2');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.connections).toHaveLength(2);
  });

  it('a successful connection in between forgets the fresh token', async () => {
    let stored = 'token-1';
    const { stream, net, session } = setup({
      getAccessToken: vi.fn(async () => stored),
      refreshAfterRefusal: vi.fn(async () => (stored = 'token-2')),
    });
    stream.start();
    await tick();
    net.connections[0].respond(401);
    await vi.advanceTimersByTimeAsync(1000);
    net.connections[1].respond(200);
    await tick();
    net.connections[1].end();
    await vi.advanceTimersByTimeAsync(1000);
    // This request carries token-2 again, yet the 200 before it cleared the remembered token, so
    // the refusal leads to a second refresh and not to the end of the sign-in.
    net.connections[2].respond(401);
    await tick();
    expect(session.endIfFreshTokenRefused).not.toHaveBeenCalled();
    expect(session.refreshAfterRefusal).toHaveBeenCalledTimes(2);
    stream.stop();
  });
});

describe('start and stop', () => {
  it('runs one loop at most', async () => {
    const { stream, net } = setup();
    stream.start();
    stream.start();
    await tick();
    expect(net.connections).toHaveLength(1);
    stream.stop();
  });

  it('a loop stopped while waiting never continues, even when started again', async () => {
    const { stream, net } = setup();
    stream.start();
    await tick();
    net.connections[0].respond(500);
    await tick();
    // stop wakes the old loop from its 1 s wait, and it returns on seeing its own stopped flag.
    // The start that follows creates a separate loop record, so it cannot clear that flag.
    stream.stop();
    stream.start();
    await tick();
    expect(net.connections).toHaveLength(2);
    // 60 s of silence is not yet over the stall limit, so the watchdog leaves the unanswered
    // second connection open and the abort checked below comes from stop.
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the new loop's connection exists; the old loop's wait ended without a connection.
    expect(net.connections).toHaveLength(2);
    stream.stop();
    expect(net.connections[1].aborted).toBe(true);
  });

  it('stopping while signed out gives no further attempts', async () => {
    const { stream, net } = setup({ getAccessToken: vi.fn(async () => null) });
    stream.start();
    // With no token an attempt fails before fetch is called. This second covers the first wait, so
    // stop arrives during the second one, of 2 s.
    await vi.advanceTimersByTimeAsync(1000);
    stream.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.connections).toHaveLength(0);
    expect(stream.running).toBe(false);
  });
});
