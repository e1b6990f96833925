/*
 * Drives an `InterviewWatch` through scripted steps on a hand-moved clock and compares the effects
 * it calls, with their times, against an expected log. `timeline` passes each step to the watch as
 * a stream message, a change of the call's state, a `forget` or `stop`, or the settling of an open
 * request. The effects only write to the log, so nothing feeds back on its own: a row must script
 * what the provider would do, such as reporting the call's end after `endCall`.
 */
import { describe, expect, it } from 'vitest';
import type { InterviewLiveAnswer, InterviewLiveReason } from '../../../protocol/records';
import { manualClock, settle } from '../testing/manual-clock';
import { InterviewWatch, type WatchedMessage } from './interview-watch';

/** What happens at a time: a stream message, the answer to the oldest open request, the call's state, or a call of the provider. */
type Action =
  | { message: WatchedMessage }
  | { answer: InterviewLiveAnswer | 'fails' }
  | { callRunning: boolean }
  | 'forget'
  | 'stop';

/**
 * Times are absolute milliseconds from the start of the run and never decrease within a row; steps
 * that share a time run in the order written.
 */
type Step = [at: number, action: Action];

const snapshotMessage = (sessionId: string, version: number): Action => ({ message: { type: 'session.snapshot', sessionId, version } });
const patch = (sessionId: string, version: number): Action => ({ message: { type: 'session.patch', sessionId, version } });
const heartbeat = (sessionId: string, version: number): Action => ({ message: { type: 'session.heartbeat', sessionId, version } });
const noneMessage: Action = { message: { type: 'session.none' } };
const endSession: Action = { message: { type: 'endSession' } };
const callUp: Action = { callRunning: true };
const callDown: Action = { callRunning: false };
/**
 * The watch reads only the session id and version and passes the snapshot on whole, so a stub
 * `state` is enough and the cast spares building a full one.
 */
const answerSnapshot = (sessionId: string, version: number): Action => ({
  answer: { state: 'snapshot', snapshot: { sessionId, version, state: { sessionId } as never } },
});
const answer = (state: 'live' | 'none' | 'unavailable'): Action => ({ answer: { state } });
/**
 * Rejects the request instead of resolving it, to reach the catch in `resync` that turns a failure
 * into "unavailable".
 */
const fails: Action = { answer: 'fails' };

/** Runs the steps in order on a fresh watch and answers every effect call as "<time> <effect>". */
async function timeline(steps: Step[], until: number): Promise<string[]> {
  const clock = manualClock();
  const log: string[] = [];
  const note = (what: string) => log.push(`${clock.time()} ${what}`);
  // The settlers of requests not yet answered, oldest first. The watch allows one request in
  // flight, so this holds at most one entry.
  const open: Array<{ resolve: (answer: InterviewLiveAnswer) => void; reject: (error: Error) => void }> = [];
  const watch = new InterviewWatch(
    {
      // The promise stays pending until an answer step settles it, which is how a row keeps a
      // request in flight while further messages arrive.
      ask: (reason: InterviewLiveReason) => {
        note(`ask ${reason}`);
        return new Promise((resolve, reject) => open.push({ resolve, reject }));
      },
      apply: (snapshot) => note(`apply ${snapshot.sessionId}@${snapshot.version}`),
      clear: () => note('clear'),
      endCall: () => note('endCall'),
      reconnectStream: () => note('reconnectStream'),
      setReconnecting: (on) => note(on ? 'reconnecting' : 'reconnected'),
    },
    clock,
  );
  for (const [at, action] of steps) {
    // Timers due up to and including `at` fire before the action. An answer at 25_000 depends on
    // this: the watchdog's request of that same moment must already be open.
    await clock.advanceTo(at);
    // The plain strings are handled first because `in` throws on a string.
    if (action === 'forget') watch.forget();
    else if (action === 'stop') watch.stop();
    else if ('message' in action) watch.observe(action.message);
    else if ('callRunning' in action) watch.setCallRunning(action.callRunning);
    else {
      const request = open.shift();
      // A mistimed row fails here by name instead of silently skipping its answer.
      if (!request) throw new Error(`no request is open at ${at}`);
      if (action.answer === 'fails') request.reject(new Error('the bridge went away'));
      else request.resolve(action.answer);
    }
    // An answer reaches the watch only after the awaits in `resync`. Letting them finish here logs
    // its effects at this step's time and frees the watch to ask again before the next step.
    await settle();
  }
  // The end time is inclusive too. The first row stops at 49_999 because its snapshot at 25_000
  // arms a watchdog for 50_000, which would add another request.
  await clock.advanceTo(until);
  return log;
}

describe('InterviewWatch', () => {
  // Each row holds a label, the steps, the end time and the whole expected log. In the row of
  // "none" answers, the stream's message starts the count at 0; the answer at 10_000 is 10 s in
  // and only schedules another retry, while the one at 15_000 reaches the 15 s grace, so
  // reconnecting ends, then the call, then the copy is cleared. The `callDown` that follows
  // matters: it cancels the watchdog armed by `callUp` at 0, which would otherwise ask at 25_000,
  // before the row's end.
  it.each<[string, Step[], number, string[]]>([
    [
      'a call with no stream message for 25 s asks with "watchdog"; a snapshot is applied and the stream reconnected',
      [[0, callUp], [25_000, answerSnapshot('s1', 3)]],
      49_999,
      ['25000 ask watchdog', '25000 apply s1@3', '25000 reconnectStream'],
    ],
    [
      'the watchdog counts from the last sign of life',
      [[0, snapshotMessage('s1', 1)], [10_000, patch('s1', 2)], [20_000, heartbeat('s1', 2)]],
      45_000,
      ['45000 ask watchdog'],
    ],
    [
      'a heartbeat ahead of the held version asks with "version-gap", and its snapshot does not reconnect the stream',
      [[0, snapshotMessage('s1', 3)], [1_000, heartbeat('s1', 4)], [1_200, answerSnapshot('s1', 4)]],
      20_000,
      ['1000 ask version-gap', '1200 apply s1@4'],
    ],
    [
      'a heartbeat of the held version or an older one shows no gap',
      [[0, snapshotMessage('s1', 3)], [1_000, heartbeat('s1', 3)], [2_000, heartbeat('s1', 1)]],
      20_000,
      [],
    ],
    [
      'a heartbeat of another session shows a gap',
      [[0, snapshotMessage('s1', 3)], [1_000, heartbeat('s2', 1)]],
      2_000,
      ['1000 ask version-gap'],
    ],
    [
      'a patch raises the held version, so a heartbeat of it shows no gap',
      [[0, snapshotMessage('s1', 3)], [500, patch('s1', 7)], [1_000, heartbeat('s1', 7)]],
      2_000,
      [],
    ],
    [
      'a heartbeat with nothing held still asks, as the service may hold an interview the page lost',
      [[0, heartbeat('s1', 1)], [100, answerSnapshot('s1', 1)]],
      200,
      ['0 ask version-gap', '100 apply s1@1'],
    ],
    [
      'a second resync while one is in flight is dropped',
      [[0, snapshotMessage('s1', 1)], [1_000, heartbeat('s1', 2)], [2_000, heartbeat('s1', 3)], [3_000, answerSnapshot('s1', 3)]],
      4_000,
      ['1000 ask version-gap', '3000 apply s1@3'],
    ],
    [
      '"live" shows reconnecting, reconnects the stream after 5 s and asks again with "retry" 5 s after that',
      [[0, callUp], [25_000, answer('live')], [35_000, answerSnapshot('s1', 2)]],
      36_000,
      ['25000 ask watchdog', '25000 reconnecting', '30000 reconnectStream', '35000 ask retry', '35000 apply s1@2', '35000 reconnected'],
    ],
    [
      'a message while reconnecting ends it, and the live wait with it',
      [[0, callUp], [25_000, answer('live')], [27_000, patch('s1', 2)]],
      40_000,
      ['25000 ask watchdog', '25000 reconnecting', '27000 reconnected'],
    ],
    [
      '"none" answers at 0, 5, 10 and 15 s during a call end the call at 15 s',
      // The provider hears the call end and tells the watch.
      [[0, callUp], [0, noneMessage], [5_000, answer('none')], [10_000, answer('none')], [15_000, answer('none')], [15_000, callDown]],
      40_000,
      ['0 reconnecting', '5000 ask retry', '10000 ask retry', '15000 ask retry', '15000 reconnected', '15000 endCall', '15000 clear'],
    ],
    [
      'a snapshot between "none" answers starts the count afresh',
      [[0, callUp], [0, noneMessage], [5_000, answer('none')], [8_000, snapshotMessage('s1', 1)], [9_000, noneMessage], [14_000, answer('none')], [19_000, answer('none')]],
      20_000,
      ['0 reconnecting', '5000 ask retry', '8000 reconnected', '9000 reconnecting', '14000 ask retry', '19000 ask retry'],
    ],
    [
      'the end of a call clears the none count, and a later call counts afresh',
      [[0, callUp], [0, noneMessage], [5_000, answer('none')], [6_000, callDown], [7_000, callUp], [7_000, noneMessage], [12_000, answer('none')], [17_000, answer('none')], [22_000, answer('none')], [22_000, callDown]],
      60_000,
      ['0 reconnecting', '5000 ask retry', '6000 reconnected', '7000 reconnecting', '12000 ask retry', '17000 ask retry', '22000 ask retry', '22000 reconnected', '22000 endCall', '22000 clear'],
    ],
    [
      'without a call, the first "none" clears the copy and the watch goes idle',
      [[0, snapshotMessage('s1', 1)], [1_000, noneMessage]],
      60_000,
      ['1000 clear'],
    ],
    [
      'a failed request is "unavailable": reconnecting, and asked again every 5 s while watching',
      [[0, callUp], [25_000, fails], [30_000, answer('unavailable')], [35_000, answerSnapshot('s1', 1)]],
      36_000,
      ['25000 ask watchdog', '25000 reconnecting', '30000 ask retry', '35000 ask retry', '35000 apply s1@1', '35000 reconnected'],
    ],
    [
      '"endSession" while reconnecting during a call ends reconnecting and keeps watching the call',
      [[0, callUp], [25_000, answer('live')], [26_000, endSession]],
      51_000,
      ['25000 ask watchdog', '25000 reconnecting', '26000 reconnected', '51000 ask watchdog'],
    ],
    [
      '"forget" with no call leaves nothing to watch',
      [[0, snapshotMessage('s1', 1)], [25_000, answer('unavailable')], [26_000, 'forget']],
      120_000,
      ['25000 ask watchdog', '25000 reconnecting', '26000 reconnected'],
    ],
    [
      'after "stop", a pending answer changes nothing and no timer fires',
      [[0, callUp], [25_000, 'stop'], [26_000, answerSnapshot('s1', 1)], [27_000, heartbeat('s1', 9)]],
      120_000,
      ['25000 ask watchdog'],
    ],
  ])('%s', async (_label, steps, until, expected) => {
    // The full log is compared in order, so an extra effect fails a row as surely as a missing
    // one; an empty list proves silence.
    expect(await timeline(steps, until)).toEqual(expected);
  });

  // The service still beats for an interview that has finished on this page: asking once is right,
  // but neither its answer nor a failure may start waits that run on with nothing to watch.
  it.each<[string, Action]>([
    ['"live"', answer('live')],
    ['"unavailable"', answer('unavailable')],
    ['a failure', fails],
  ])('a finished interview answered %s starts no loop of requests and reconnects', async (_label, reply) => {
    // `endSession` drops the copy and `callDown` ends the call, so nothing is watched by 2_000.
    // The heartbeat still finds no held copy, which counts as a gap, and asks once. Running on to
    // 300_000 leaves ample room for a 5 s retry loop to show itself.
    const log = await timeline([[0, callUp], [0, snapshotMessage('s1', 4)], [1_000, endSession], [2_000, callDown], [10_000, heartbeat('s1', 4)], [10_100, reply]], 300_000);
    expect(log).toEqual(['10000 ask version-gap']);
  });

  it('tells the effects of reconnecting only when it changes', async () => {
    // The "live" answer at 30_000 reconnects the stream at 35_000 and asks again at 40_000, so
    // three answers in a row call for reconnecting while it is already on after the first.
    const log = await timeline([[0, callUp], [25_000, answer('unavailable')], [30_000, answer('live')], [40_000, answer('unavailable')]], 41_000);
    // Neither "reconnected" nor "reconnectStream" ends in "reconnecting", so the filter keeps just
    // the switches to on.
    expect(log.filter((line) => line.endsWith('reconnecting'))).toEqual(['25000 reconnecting']);
  });
});
