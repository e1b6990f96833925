// The details of the diagnostic events read from the voice service's own events.

const DETAIL_LIMIT = 160;

type ServerEvent = { type?: unknown; [field: string]: unknown };

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * "created: {…}" or "updated: {…}": the session's turn-detection setting as JSON,
 * read from its audio input settings, else from the session itself ("null" when absent).
 */
export function turnDetectionDetail(event: ServerEvent): string {
  const kind = event.type === 'session.created' ? 'created' : 'updated';
  const session = record(event.session);
  const input = record(record(session?.audio)?.input);
  const setting = input && 'turn_detection' in input ? input.turn_detection : session?.turn_detection;
  return `${kind}: ${JSON.stringify(setting ?? null)}`.slice(0, DETAIL_LIMIT);
}

/** The error's `code`, else its `type`, else "error"; then its message. */
export function transportErrorDetail(event: ServerEvent): string {
  const error = record(event.error);
  const name = [error?.code, error?.type].find((value) => typeof value === 'string' && value !== '') ?? 'error';
  const message = typeof error?.message === 'string' ? error.message : '';
  return `${name}: ${message}`.slice(0, DETAIL_LIMIT);
}

/** The `type` of a conversation item an event carries. */
export function itemType(event: ServerEvent): unknown {
  return record(event.item)?.type;
}
