import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IDLE_VOICE_SESSION, VoiceSessionContext, type VoiceState } from '../../foundation/sessions/voice-session';
import { VoiceControlSlot } from './voice-control-slot';

describe('VoiceControlSlot', () => {
  it.each<[VoiceState, boolean]>([
    ['idle', false],
    ['connecting', true],
    ['listening', true],
    ['speaking', true],
  ])('while the call is %s, shows the meter: %s', (state, shown) => {
    const { container } = render(
      <VoiceSessionContext.Provider value={{ ...IDLE_VOICE_SESSION, state }}>
        <VoiceControlSlot />
      </VoiceSessionContext.Provider>,
    );
    expect(container.querySelector(`.voice-meter[data-state="${state}"]`) !== null).toBe(shown);
  });
});
