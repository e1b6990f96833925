/*
 * Drives the connect flight on a fake clock and checks its phases, its texts and the matching of
 * an expectation against the account list. The timeline cases mix actions and phase checks by
 * time, so one loop covers expiry, replacement, outages and late outcomes. The flight is module
 * state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNetworkStatus, setNetworkState } from '../network/status';
import { integrationAccount } from '../../../protocol/testing/records';
import { resetUserScopedState } from '../user-scope';
import {
  beginConnect,
  connectFailureText,
  connectFlightFailed,
  connectFlightSucceeded,
  connectFlightText,
  dismissConnectFailure,
  getConnectFlight,
  matchConnectExpectation,
  resetConnectFlight,
  type ConnectFlight,
} from './connect-flight';

beforeEach(() => {
  // The fake clock comes first, so that timers started by a test run on it.
  vi.useFakeTimers();
  resetNetworkStatus();
  resetConnectFlight();
});
afterEach(() => vi.useRealTimers());

const phase = () => getConnectFlight()?.phase ?? 'none';
const newAccount = { kind: 'new-account', knownIds: ['a1'] } as const;

describe('connect flight timeline', () => {
  // Each row holds timed actions, then timed phase checks, in milliseconds from the start. In the
  // outage row the timer fires at 180000 while the network is down and is set for another 180000,
  // so the recovery at 200000 changes nothing and the flight ends at 360000. In the last row the
  // second begin at 100000 moves the end to 280000.
  it.each<[string, Array<[number, () => void]>, Array<[number, string]>]>([
    ['a wait without an outcome ends after 3 minutes', [[0, () => beginConnect('google', newAccount)]], [[179999, 'waiting'], [180000, 'none']]],
    [
      'a success shows "connected" for 6 s',
      [[0, () => beginConnect('google', newAccount)], [1000, () => connectFlightSucceeded('me@x.com')]],
      [[6999, 'connected'], [7000, 'none']],
    ],
    [
      'a failure stays until dismissed',
      [[0, () => beginConnect('google', newAccount)], [1000, () => connectFlightFailed('access_denied')], [500000, dismissConnectFailure]],
      [[400000, 'failed'], [500000, 'none']],
    ],
    [
      'the wait is checked again 3 minutes later while the network is down',
      [[0, () => beginConnect('google', newAccount)], [1000, () => setNetworkState('unreachable')], [200000, () => setNetworkState('ok')]],
      [[180000, 'waiting'], [359999, 'waiting'], [360000, 'none']],
    ],
    [
      'a success after the flight turned "connected" changes nothing',
      [[0, () => beginConnect('google', newAccount)], [1000, () => connectFlightSucceeded('first@x.com')], [3000, () => connectFlightSucceeded('second@x.com')], [3000, () => connectFlightFailed('late')]],
      [[6999, 'connected'], [7000, 'none']],
    ],
    [
      'a new begin replaces the flight and its timer',
      [[0, () => beginConnect('google', newAccount)], [100000, () => beginConnect('slack', newAccount)]],
      [[180000, 'waiting'], [280000, 'none']],
    ],
  ])('%s', (_label, actions, checks) => {
    // Checks become steps like the actions. The time is part of the compared value, so a failing
    // check names the moment it failed.
    const steps = [...actions.map(([at, run]) => ({ at, run })), ...checks.map(([at, expected]) => ({ at, run: () => expect({ at, phase: phase() }).toEqual({ at, phase: expected }) }))];
    // The sort is stable and actions were listed first, so at equal times the action runs before
    // the check: the dismissal at 500000 is done when the check at 500000 expects none.
    steps.sort((a, b) => a.at - b.at);
    let now = 0;
    for (const step of steps) {
      // Timers due exactly at a step's time fire before the step runs. A success at 1000 is
      // therefore still shown at 6999 and gone at 7000.
      vi.advanceTimersByTime(step.at - now);
      now = step.at;
      step.run();
    }
  });

  it('keeps the email of a success and the reason of a failure; a change of user clears it', () => {
    beginConnect('google', newAccount);
    connectFlightSucceeded('me@x.com');
    expect(getConnectFlight()).toEqual({ provider: 'google', expect: newAccount, phase: 'connected', email: 'me@x.com' });
    // A new flight is needed here, because a failure is only taken while the flight is waiting.
    beginConnect('google', newAccount);
    connectFlightFailed('access_denied');
    expect(getConnectFlight()).toMatchObject({ phase: 'failed', reason: 'access_denied' });
    resetUserScopedState();
    expect(getConnectFlight()).toBeNull();
  });
});

describe('connect texts', () => {
  // The base is a connected new-account flight without an email, so a row names only what differs
  // from it.
  const flight = (f: Partial<ConnectFlight>): ConnectFlight => ({ provider: 'google', expect: newAccount, phase: 'connected', ...f });
  it.each([
    [null, undefined, undefined],
    [flight({ phase: 'failed' }), undefined, undefined],
    [flight({ phase: 'waiting' }), undefined, 'Waiting for Google…'],
    [flight({ expect: { kind: 'reconnect', publicId: 'a1' } }), undefined, 'Reconnected'],
    [flight({ expect: { kind: 'add-channel', publicId: 'a1', channel: 'calendar' } }), 'Calendar', 'Calendar connected'],
    [flight({ expect: { kind: 'add-channel', publicId: 'a1', channel: 'calendar' } }), undefined, 'Channel connected'],
    [flight({ email: 'me@x.com' }), undefined, 'Connected me@x.com'],
    [flight({}), undefined, 'Connected'],
  ])('%j with channel label %s reads %s', (f, label, text) => {
    expect(connectFlightText(f, 'Google', label)).toBe(text);
  });

  it.each([
    ['access_denied', 'Google approval was cancelled. Nothing changed.'],
    ['server_error', "Google didn't finish connecting. Try again."],
    [null, "Google didn't finish connecting. Try again."],
  ])('failure %s', (reason, text) => {
    expect(connectFailureText(reason, 'Google')).toBe(text);
  });
});

describe('matchConnectExpectation', () => {
  // a1 is expired and lacks the calendar, so it fails both the reconnect and the channel check,
  // while a2 passes both. a3 is from another provider and must be passed over in the last row,
  // although its id is not among the known ones.
  const accounts = [
    integrationAccount({ publicId: 'a1', provider: 'google', email: 'old@x.com', status: 'expired', channels: ['email'] }),
    integrationAccount({ publicId: 'a2', provider: 'google', email: 'new@x.com', channels: ['email', 'calendar'] }),
    integrationAccount({ publicId: 'a3', provider: 'slack', email: 'chat@x.com' }),
  ];
  it.each([
    [{ kind: 'reconnect', publicId: 'a1' }, undefined],
    [{ kind: 'reconnect', publicId: 'a2' }, 'new@x.com'],
    [{ kind: 'add-channel', publicId: 'a1', channel: 'calendar' }, undefined],
    [{ kind: 'add-channel', publicId: 'a2', channel: 'calendar' }, 'new@x.com'],
    [{ kind: 'new-account', knownIds: ['a1'] }, 'new@x.com'],
    [{ kind: 'new-account', knownIds: ['a1', 'a2'] }, undefined],
  ] as const)('%j → %s', (expectation, email) => {
    // A row without an email expects no match at all, not a match whose email is missing.
    expect(matchConnectExpectation(expectation, 'google', accounts)).toEqual(email ? { email } : undefined);
  });
});
