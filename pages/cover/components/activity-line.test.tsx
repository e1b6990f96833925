import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOWN_AFTER_MS, setNetworkState } from '../../foundation/network/status';
import { statusWords } from '../model/status-words';
import { ActivityLine } from './activity-line';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(100_000);
  // Seed 0: the first word dealt is "Crunching".
  vi.spyOn(Math, 'random').mockReturnValue(0);
});
afterEach(() => {
  act(() => setNetworkState('ok'));
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const status = () => screen.getByRole('status').textContent!.split('…')[0];
const elapsed = () => screen.getByLabelText(/^for /);

describe('ActivityLine', () => {
  it('shows the fallback, then a status word after 10 s, with the time since the message', () => {
    render(<ActivityLine progress={null} since={95_000} />);
    expect(status()).toBe('Working on it');
    act(() => vi.advanceTimersByTime(10_000));
    expect(status()).toBe(statusWords[132]);
    expect(elapsed().textContent).toBe('15s');
    expect(elapsed().getAttribute('aria-label')).toBe('for 15s');
  });

  it('takes the latest progress text at its next step', () => {
    const { rerender } = render(<ActivityLine progress={null} since={100_000} fallback="Starting" />);
    act(() => vi.advanceTimersByTime(2000));
    rerender(<ActivityLine progress={{ text: 'Reading 12 items', at: 101_000 }} since={100_000} fallback="Starting" />);
    expect(status()).toBe('Starting');
    act(() => vi.advanceTimersByTime(250));
    expect(status()).toBe('Reading 12 items');
  });

  it('reads "Waiting for connection" while the network is down, and its own text again after', () => {
    render(<ActivityLine progress={null} since={100_000} />);
    act(() => setNetworkState('offline'));
    act(() => vi.advanceTimersByTime(DOWN_AFTER_MS));
    expect(status()).toBe('Waiting for connection');
    act(() => setNetworkState('ok'));
    expect(status()).toBe('Working on it');
  });
});
