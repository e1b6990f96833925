/*
 * Drives the subscription through a fake bridge: `send` emits a raw control message and the
 * followers record what reaches them. The followers live in module state that outlasts a single
 * case, so each case must stop the ones it started. Besides plain delivery, the cases cover a
 * failing follower, a function subscribed twice, a replaced bridge and a React view whose handler
 * changes between draws.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge';
import type { PageMessage } from './messages';
import { subscribeControlMessages, useControlMessages } from './subscription';

let fake: FakeBridge & { uninstall(): void };
/**
 * Stop functions of the followers a case leaves running, for the cleanup to call.
 */
const stops: Array<() => void> = [];

beforeEach(() => {
  fake = installFakeBridge();
});
afterEach(() => {
  // `splice(0)` empties the shared list as it hands out the entries, so no stop carries over.
  // Followers stop before the bridge is uninstalled, and the last one to go releases the relay.
  for (const stop of stops.splice(0)) stop();
  fake.uninstall();
  vi.restoreAllMocks();
});

function follow(): PageMessage[] {
  const seen: PageMessage[] = [];
  stops.push(subscribeControlMessages((message) => seen.push(message)));
  return seen;
}

/**
 * Wrapped in `act` so that any React updates a handler causes are applied before the assertions
 * run.
 */
const send = (message: { type: string; [field: string]: unknown }) => act(() => fake.emit('control', 'onMessage', message));

describe('subscribeControlMessages', () => {
  it('tells every follower of each message the pages act on, and of no other', () => {
    const a = follow();
    const b = follow();
    send({ type: 'quarn.changed', quarnPublicId: 'q1' });
    send({ type: 'account.deleted' });
    expect(a).toEqual([{ type: 'quarn.changed', quarnPublicId: 'q1' }]);
    expect(b).toEqual(a);
  });

  // A malformed message makes the decoder warn, so the warnings count the decodings: two
  // followers, one warning. Decoding per follower would give two.
  it('decodes a message once however many follow it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    follow();
    follow();
    send({ type: 'navigate', to: 7 });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // The failing follower subscribes first, because delivery runs in order of subscription; an
  // uncaught throw would keep the message from `after`.
  it('keeps telling the others when one follower fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    stops.push(
      subscribeControlMessages(() => {
        throw new Error('broken follower');
      }),
    );
    const after = follow();
    send({ type: 'invites.changed' });
    expect(after).toEqual([{ type: 'invites.changed' }]);
    expect(error).toHaveBeenCalledWith('handling "invites.changed" failed:', expect.any(Error));
  });

  // A set holding the bare function would merge both subscriptions, and `first()` would silence
  // the second as well. One call must remain.
  it('stops telling a follower that stopped, also the same function subscribed twice', () => {
    const listener = vi.fn();
    const first = subscribeControlMessages(listener);
    stops.push(subscribeControlMessages(listener));
    first();
    send({ type: 'invites.changed' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The second `follow()` is what moves the relay to the new bridge, since attaching happens on
  // subscribing. `before` does not subscribe again, yet hears the message because the set of
  // followers is kept through the move.
  it('follows the bridge the page has now, for those who followed before as well', () => {
    const before = follow();
    fake.uninstall();
    fake = installFakeBridge();
    const after = follow();
    send({ type: 'invites.changed' });
    expect(after).toEqual([{ type: 'invites.changed' }]);
    expect(before).toEqual([{ type: 'invites.changed' }]);
  });
});

describe('useControlMessages', () => {
  // The redraw passes a new closure without subscribing again, so "first" must not appear. The
  // message sent after unmounting must add nothing, leaving a single entry.
  it('calls the handler of the latest draw while the view is shown, and none after', () => {
    const seen: string[] = [];
    function Follower({ name }: { name: string }) {
      useControlMessages((message) => seen.push(`${name}:${message.type}`));
      return null;
    }
    const view = render(<Follower name="first" />);
    view.rerender(<Follower name="second" />);
    send({ type: 'invites.changed' });
    view.unmount();
    send({ type: 'invites.changed' });
    expect(seen).toEqual(['second:invites.changed']);
  });
});
