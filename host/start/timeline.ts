// The start-up's own marks as one log line, so that a slow start can be read
// from the log file and the start-up benchmark can split its figure by step.

/** The host's marks in the order they were made, in whole milliseconds since the process started. */
export function startTimeline(): Array<[string, number]> {
  return performance
    .getEntriesByType('mark')
    .filter((mark) => mark.name.startsWith('host/'))
    .map((mark): [string, number] => [mark.name.slice('host/'.length), Math.round(mark.startTime)]);
}

/**
 * "[start] <origin> <name>=<ms> …": the origin is the process start as epoch
 * milliseconds, which lines the marks up with the page's own timeline.
 */
export function timelineLine(extra: Record<string, string> = {}): string {
  const marks = startTimeline().map(([name, ms]) => `${name}=${ms}`);
  const notes = Object.entries(extra).map(([name, value]) => `${name}=${value}`);
  return `[start] ${Math.round(performance.timeOrigin)} ${[...marks, ...notes].join(' ')}`;
}
