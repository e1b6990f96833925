// The texts of a quarn's sources-to-items badge; counts in the system locale.

const plural = (count: number, noun: string) => `${noun}${count === 1 ? '' : 's'}`;

/**
 * With no locale argument the runtime's default decides the grouping: 1000 reads "1,000" in US
 * English and "1.000" in German.
 */
export function formatLocaleCount(count: number): string {
  return count.toLocaleString();
}

export function unhealthyTooltip(count: number, canRepair: boolean): string {
  const base = `${count} source${count > 1 ? 's' : ''} disconnected · ingestion paused`;
  return canRepair ? `${base} · reconnect in Sources` : base;
}

/**
 * Zero takes the plural, so counts of 0 and 1 give "0 sources → 1 item".
 */
export function statsTooltip(sourceCount: number, itemCount: number): string {
  return `${formatLocaleCount(sourceCount)} ${plural(sourceCount, 'source')} → ${formatLocaleCount(itemCount)} ${plural(itemCount, 'item')}`;
}
