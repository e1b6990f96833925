// Framing of an event stream: UTF-8 chunks in, one text per event out. Events
// end at a blank line, whether lines end in "\n", "\r\n" or "\r"; an event that
// never ends is dropped once it passes a size limit.

export const MAX_EVENT_CHARS = 4 * 1024 * 1024;

export interface EventStreamParser {
  push(chunk: Uint8Array): void;
}

export function createEventStreamParser(
  onEvent: (event: string) => void,
  onOversized: () => void,
  limit: number = MAX_EVENT_CHARS,
): EventStreamParser {
  const decoder = new TextDecoder('utf-8');
  let buffer = '';
  /** A "\r" at the end of a chunk may be the first half of "\r\n". */
  let carriedCR = false;
  let discarding = false;

  return {
    push(chunk) {
      let text = decoder.decode(chunk, { stream: true });
      if (carriedCR) text = `\r${text}`;
      carriedCR = text.endsWith('\r');
      if (carriedCR) text = text.slice(0, -1);
      // Searching can start just before the new text: earlier text held no blank line.
      let from = Math.max(0, buffer.length - 1);
      buffer += text.replace(/\r\n?/g, '\n');
      for (;;) {
        const end = buffer.indexOf('\n\n', from);
        if (end < 0) break;
        const event = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        from = 0;
        if (discarding) discarding = false;
        else onEvent(event);
      }
      if (buffer.length > limit) {
        // Keep a trailing "\n": it may be the first half of the blank line that ends the event.
        buffer = buffer.endsWith('\n') ? '\n' : '';
        if (!discarding) onOversized();
        discarding = true;
      }
    },
  };
}

/** The event's "data:" lines, each without those five characters and trimmed, joined with "\n". */
export function eventData(event: string): string {
  return event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .join('\n');
}
