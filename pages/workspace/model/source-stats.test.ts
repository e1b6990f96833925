/*
 * Pins the exact wording of both badge texts, with their singular and plural forms and the repair
 * hint. The case of 1000 items expects "1,000", so it passes only where the default locale groups
 * thousands with a comma.
 */
import { describe, expect, it } from 'vitest';
import { statsTooltip, unhealthyTooltip } from './source-stats';

describe('the source stats texts', () => {
  it.each([
    [1, true, '1 source disconnected · ingestion paused · reconnect in Sources'],
    [2, true, '2 sources disconnected · ingestion paused · reconnect in Sources'],
    [3, false, '3 sources disconnected · ingestion paused'],
  ])('%i unhealthy, repair %s', (count, repair, text) => {
    expect(unhealthyTooltip(count, repair)).toBe(text);
  });

  it.each([
    [0, 1, '0 sources → 1 item'],
    [1, 0, '1 source → 0 items'],
    [2, 1000, '2 sources → 1,000 items'],
  ])('%i sources and %i items', (sources, items, text) => {
    expect(statsTooltip(sources, items)).toBe(text);
  });
});
