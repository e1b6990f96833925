// Hold Space or T anywhere in the main window to talk, while the call is up.
import { useEffect, useRef } from 'react';
import type { VoiceSession } from '../../foundation/sessions/voice-session';
import { isEditableTarget } from '../../foundation/widgets/editable-target';
import { ACTIVE_VOICE_STATES, pushToTalkKey, type PushToTalkKey } from '../model/push-to-talk-key';

export function usePushToTalkKeys(session: VoiceSession): void {
  const active = ACTIVE_VOICE_STATES.has(session.state);
  const latest = useRef(session);
  latest.current = session;
  const heldKeys = useRef(new Set<PushToTalkKey>());

  useEffect(() => {
    const keys = heldKeys.current;
    if (!active) {
      if (keys.size > 0) {
        keys.clear();
        latest.current.setHeld(false, 'session');
      }
      return;
    }
    const onKeyDown = (event: KeyboardEvent) => {
      const key = pushToTalkKey(event);
      if (!key || event.metaKey || event.ctrlKey || event.altKey || isEditableTarget(event.target)) return;
      if (key === 'space') event.preventDefault();
      if (event.repeat && keys.has(key)) return;
      keys.add(key);
      // A repeat of a key we never saw go down was already held when the call came up.
      latest.current.setHeld(true, `key:${key}${event.repeat ? ' repeat' : ''}`);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      const key = pushToTalkKey(event);
      // Only a key that pressed push-to-talk releases it: a T typed into a field never held it.
      if (!key || !keys.delete(key) || keys.size > 0) return;
      latest.current.setHeld(false, `key:${key}${isEditableTarget(event.target) ? ' in-editable' : ''}`);
    };
    const onBlur = () => {
      keys.clear();
      latest.current.setHeld(false, document.hidden ? 'blur hidden' : 'blur');
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', onBlur);
    };
  }, [active]);
}
