// Which push-to-talk key a key event names: Space by its place on the keyboard
// (whatever the layout), T by the letter it types.
export type PushToTalkKey = 'space' | 't';

export function pushToTalkKey(event: Pick<KeyboardEvent, 'code' | 'key'>): PushToTalkKey | null {
  if (event.code === 'Space') return 'space';
  if (typeof event.key === 'string' && event.key.toLowerCase() === 't') return 't';
  return null;
}

export const ACTIVE_VOICE_STATES: ReadonlySet<string> = new Set(['listening', 'thinking', 'speaking']);
