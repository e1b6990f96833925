/*
 * Feeds byte chunks to the event stream parser and compares the data texts that come out. feed
 * runs one parser over the chunks in order, so a case's chunk borders decide what the parser must
 * carry from one push to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventStreamParser, eventData } from './event-stream';

const bytes = (text: string) => new TextEncoder().encode(text);

function feed(chunks: Array<string | Uint8Array>, limit?: number) {
  const events: string[] = [];
  const oversized = vi.fn();
  const parser = createEventStreamParser((event) => events.push(eventData(event)), oversized, limit);
  for (const chunk of chunks) parser.push(typeof chunk === 'string' ? bytes(chunk) : chunk);
  return { events, oversized };
}

const accented = bytes('data: {"t":"é€"}\n\n');
/**
 * é is the bytes C3 A9 in UTF-8; the cut falls between them, so neither chunk holds the whole
 * character.
 */
const splitAt = accented.indexOf(0xc3) + 1;

describe('event stream framing', () => {
  it.each([
    { name: 'two events in one chunk, in order', chunks: ['data: {"a":1}\n\ndata: {"b":2}\n\n'], events: ['{"a":1}', '{"b":2}'] },
    { name: 'one event split across three chunks', chunks: ['data: {"a"', ':1}\n', '\n'], events: ['{"a":1}'] },
    { name: 'no event before its blank line', chunks: ['data: {"a":1}\n'], events: [] },
    { name: 'a character split across two chunks', chunks: [accented.slice(0, splitAt), accented.slice(splitAt)], events: ['{"t":"é€"}'] },
    { name: 'CRLF line ends', chunks: ['data: {"a":1}\r\n\r\ndata: 2\r\n\r\n'], events: ['{"a":1}', '2'] },
    { name: 'a CRLF split between chunks', chunks: ['data: 1\r', '\n\r', '\n'], events: ['1'] },
    { name: 'bare CR line ends', chunks: ['data: 1\r\rdata: 2\r\r', 'data: 3\n\n'], events: ['1', '2', '3'] },
    { name: 'several data lines joined with a line break', chunks: ['data: {"a":\ndata:  1}\n\n'], events: ['{"a":\n1}'] },
    { name: 'comments, event and id lines ignored', chunks: [': heartbeat\n\nevent: x\nid: 7\ndata: {}\n\n'], events: ['', '{}'] },
  ])('$name', ({ chunks, events }) => {
    expect(feed(chunks).events).toEqual(events);
  });

  it('drops an event that passes the limit without its end, once, and reads the next one', () => {
    // With a limit of 40 the first chunk leaves 36 characters and the second makes 66, which drops
    // the event. The line break after the z's and the one opening the last chunk then form the
    // blank line that ends it.
    const { events, oversized } = feed(['data: ' + 'x'.repeat(30), 'y'.repeat(30), 'z'.repeat(30) + '\n', '\ndata: ok\n\n'], 40);
    expect(oversized).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['ok']);
  });
});
