/*
 * Drives the voice agent with no audio and no connection: a bed gives it outputs that only record,
 * feeds it events as JSON text, and lets each test play the start and end of the voice by hand.
 * The agent tests then compare the events sent, in order, with what the exchange should produce.
 * Each of them builds its own bed, so ids, buffered audio and running responses never carry over.
 * The last groups check the merging of session settings and the choice of candidates in the peer's
 * SDP answer.
 */
import { describe, expect, it } from 'vitest';
import { createAgent, initialSession, mergeSession, type JsonEvent } from './agent';
import { loopbackOnly } from './sdp';

function agentBed() {
  const sent: JsonEvent[] = [];
  const speech: Array<{ ms: number; delayMs: number; started(): void; done(): void }> = [];
  let hushed = 0;
  const agent = createAgent(
    {
      send: (event) => void sent.push(event),
      // Nothing plays and no timer runs; the answer stays in progress until a test calls started
      // or done on the recorded entry.
      speak: (ms, delayMs, steps) => void speech.push({ ms, delayMs, ...steps }),
      hush: () => void (hushed += 1),
    },
    () => ({ toneMs: 1200, thinkMs: 300 }),
    initialSession('sess_1', 'gpt-realtime-2'),
  );
  const say = (...events: Array<Record<string, unknown>>) => {
    // Goes through JSON text so that events take the same parsing path as those from the channel.
    for (const event of events) agent.receive(JSON.stringify(event));
  };
  const types = () => sent.map((event) => event.type);
  const errors = () => sent.filter((event) => event.type === 'error').map((event) => (event.error as { code: string }).code);
  // hushed is a function because a plain number would be copied here and stay at 0.
  return { agent, sent, speech, say, types, errors, hushed: () => hushed };
}

describe('the stand-in agent', () => {
  it('announces its session, and turns detection off on request', () => {
    const bed = agentBed();
    bed.agent.open();
    bed.say({ type: 'session.update', session: { type: 'realtime', audio: { input: { turn_detection: null } } } });
    expect(bed.types()).toEqual(['session.created', 'session.updated']);
    const updated = bed.sent[1].session as { audio: { input: { turn_detection: unknown; format: unknown } } };
    // The patch named only turn_detection, so the format beside it must survive the merge.
    expect(updated.audio.input).toEqual({ format: { type: 'audio/pcm', rate: 24000 }, turn_detection: null });
  });

  it('commits what it heard, refuses to commit nearly nothing, and keeps each stretch of audio', () => {
    const bed = agentBed();
    // 50 ms is under the 100 ms minimum, so the commit is refused but the audio stays buffered.
    // The next frames bring it to 50 + 60 + 40 = 150 ms, of which 60 voiced, and the second commit
    // passes. That opens an empty stretch, which the clear ends, leaving a third one open.
    bed.agent.hear(50, false);
    bed.say({ type: 'input_audio_buffer.commit' });
    bed.agent.hear(60, true);
    bed.agent.hear(40, false);
    bed.say({ type: 'input_audio_buffer.commit' }, { type: 'input_audio_buffer.clear' });
    expect(bed.types()).toEqual(['error', 'input_audio_buffer.committed', 'input_audio_buffer.cleared']);
    expect(bed.errors()).toEqual(['input_audio_buffer_commit_empty']);
    expect(bed.agent.stretches).toEqual([
      { ended: 'commit', heardMs: 150, voicedMs: 60 },
      { ended: 'clear', heardMs: 0, voicedMs: 0 },
      { ended: 'open', heardMs: 0, voicedMs: 0 },
    ]);
  });

  it('answers a response request by speaking after its thinking time, and is done when the voice has played', () => {
    const bed = agentBed();
    bed.say({ type: 'response.create' });
    expect(bed.types()).toEqual(['response.created']);
    expect(bed.speech).toMatchObject([{ ms: 1200, delayMs: 300 }]);
    bed.speech[0].started();
    // The response counts as running until the voice has ended, not just until it starts.
    expect(bed.agent.responding).toBe(true);
    bed.speech[0].done();
    expect(bed.types()).toEqual(['response.created', 'output_audio_buffer.started', 'output_audio_buffer.stopped', 'response.done']);
    expect((bed.sent.at(-1)!.response as { status: string }).status).toBe('completed');
    expect(bed.agent.responding).toBe(false);
  });

  it('refuses a second response while one runs, as the voice service does', () => {
    const bed = agentBed();
    // Both events arrive before the voice is played, so the first response is still active when
    // the second is asked for.
    bed.say({ type: 'response.create' }, { type: 'response.create' });
    expect(bed.errors()).toEqual(['conversation_already_has_active_response']);
  });

  it.each<[string, string, string[]]>([
    ['a cancel', 'response.cancel', ['response.created', 'response.done']],
    ['clearing its audio', 'output_audio_buffer.clear', ['response.created', 'response.done', 'output_audio_buffer.cleared']],
  ])('stops speaking at %s, and a late end of the voice changes nothing', (_label, type, types) => {
    const bed = agentBed();
    bed.say({ type: 'response.create' }, { type });
    // The response is already gone, so its id no longer matches and the late step sends nothing.
    bed.speech[0].done();
    expect(bed.types()).toEqual(types);
    expect(bed.hushed()).toBe(1);
    // response.done is the second event in both cases, since clearing the audio finishes the
    // response before it reports the buffer as cleared.
    expect((bed.sent[1].response as { status: string }).status).toBe('cancelled');
  });

  it('refuses a cancel with no response running', () => {
    const bed = agentBed();
    bed.say({ type: 'response.cancel' });
    expect(bed.errors()).toEqual(['response_cancel_not_active']);
  });

  it('answers with a function call when told to, without speaking', () => {
    const bed = agentBed();
    // Set ahead of time; the next response.create uses it up, and a later one would speak again.
    bed.agent.callFunctionNext('lookup_sources', { query: 'budget' });
    bed.say({ type: 'response.create' }, { type: 'conversation.item.create', item: { type: 'function_call_output', call_id: 'call_1', output: '{}' } });
    expect(bed.types()).toEqual(['response.created', 'response.output_item.added', 'response.output_item.done', 'response.done', 'conversation.item.added', 'conversation.item.done']);
    // The arguments travel as JSON text inside the item, not as an object.
    expect(bed.sent[2].item).toMatchObject({ type: 'function_call', name: 'lookup_sources', arguments: '{"query":"budget"}' });
    expect(bed.sent[5].item).toMatchObject({ type: 'function_call_output', call_id: 'call_1' });
    expect(bed.speech).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['text that is not JSON', 'not json', 'invalid_json'],
    ['an event without a type', '{"session":{}}', 'invalid_event'],
    ['an unknown event', '{"type":"conversation.delete_everything"}', 'unknown_event'],
  ])('answers %s with an error', (_label, text, code) => {
    const bed = agentBed();
    // Calls receive directly, because say would turn the text into valid JSON first.
    bed.agent.receive(text);
    expect(bed.errors()).toEqual([code]);
  });

  it('records every client event it could read, in order', () => {
    const bed = agentBed();
    bed.say({ type: 'input_audio_buffer.clear' }, { type: 'response.create' });
    // Text that fails to parse is refused before recording. An event of an unknown type, by
    // contrast, would be recorded and then answered with an error.
    bed.agent.receive('junk');
    expect(bed.agent.received.map((r) => r.event.type)).toEqual(['input_audio_buffer.clear', 'response.create']);
  });
});

describe('session settings', () => {
  it('merge field by field, a null replacing a record', () => {
    // Both sides hold a record under a, so they merge and b stays 1. The null under c replaces its
    // whole record instead of being merged into it, e is untouched and f is added.
    expect(mergeSession({ a: { b: 1, c: { d: 2 } }, e: 1 }, { a: { c: null }, f: 2 })).toEqual({ a: { b: 1, c: null }, e: 1, f: 2 });
  });
});

describe('the peer’s answer', () => {
  // Each candidate tests one condition: the first is UDP on another address, the second UDP on
  // loopback, the third on loopback but TCP.
  const sdp = [
    'v=0',
    'a=candidate:1 1 udp 2122194687 192.0.2.2 50000 typ host generation 0',
    'a=candidate:2 1 udp 2122063615 127.0.0.1 50001 typ host generation 0',
    'a=candidate:3 1 tcp 1518083839 127.0.0.1 50002 typ host tcptype passive generation 0',
    'a=end-of-candidates',
  ].join('\r\n');

  it('keeps only its UDP candidate on 127.0.0.1', () => {
    expect(loopbackOnly(sdp).split('\r\n')).toEqual(['v=0', 'a=candidate:2 1 udp 2122063615 127.0.0.1 50001 typ host generation 0', 'a=end-of-candidates']);
  });

  it('keeps every candidate when none is on 127.0.0.1', () => {
    // Both loopback candidates are moved away, so filtering would leave none; the text must then
    // come back unchanged, TCP line included.
    const away = sdp.replaceAll('127.0.0.1', '192.0.2.3');
    expect(loopbackOnly(away)).toBe(away);
  });
});
