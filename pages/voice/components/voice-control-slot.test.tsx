/*
 * Checks that the slot draws the meter, marked with the call's own state, while a call connects,
 * listens or speaks, and no idle meter when none runs.
 */
import { describe, expect, it } from 'vitest';
import type { VoiceState } from '../../foundation/sessions/voice-session';
import { renderControl } from '../testing/control-bed';
import { VoiceControlSlot } from './voice-control-slot';

describe('VoiceControlSlot', () => {
  it.each<[VoiceState, boolean]>([
    ['idle', false],
    ['connecting', true],
    ['listening', true],
    ['speaking', true],
  ])('while the call is %s, shows the meter: %s', async (state, shown) => {
    await renderControl({ state }, {}, '/', () => <VoiceControlSlot />);
    expect(document.querySelector(`.voice-meter[data-state="${state}"]`) !== null).toBe(shown);
  });
});
