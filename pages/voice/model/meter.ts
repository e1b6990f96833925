// The level meter's arithmetic, one animation frame at a time. The gate runs on
// a nominal time of frames × 1000/60 ms, so its timing follows frames, not the clock.
import type { VoiceState } from '../../foundation/sessions/voice-session';

export type MeterState = VoiceState | 'working';

export const METER_WIDTH = 88;
export const METER_HEIGHT = 5;
/** Each bar reaches at most half the meter. */
export const BAR_REACH = METER_WIDTH / 2;
export const TRACK_OPACITY = 0.12;
export const CONNECTING_OPACITY = 0.35;
const SPEAKING_FLOOR = 0.08;
const LEVEL_EXPONENT = 1.6;
const GATE_OPEN = 0.6;
const GATE_HOLD_LEVEL = 0.5;
const GATE_HOLD_MS = 120;
const ATTACK = 0.45;
const RELEASE = 0.12;
const IDLE_SMOOTHING = 0.5;
const CONNECTING_SWEEP = 0.0045;
const THINKING_LOW = 0.06;
const THINKING_RANGE = 0.1;
const THINKING_SPEED = 0.05;
export const SCANNER_WIDTH = 28;
export const SCANNER_OPACITY = 0.35;
const SCANNER_SPEED = 0.0025;
const SCANNER_VISIBLE = 0.45;
const FRAME_MS = 1000 / 60;

export interface MeterMemory {
  /** Frames drawn so far. */
  frame: number;
  gateOpen: boolean;
  /** Nominal time of the last input peak at or above the hold level. */
  lastLoudMs: number;
  inputMode: boolean;
  left: number;
  right: number;
}

export const FRESH_METER: MeterMemory = Object.freeze({ frame: 0, gateOpen: false, lastLoudMs: 0, inputMode: false, left: 0, right: 0 });

export interface MeterInput {
  state: MeterState;
  /** `peakLevel` of each analyser; 0 without one. */
  inputPeak: number;
  outputPeak: number;
}

export interface MeterDrawing {
  left: number;
  right: number;
  /** The user's voice comes in from both ends; everything else grows from the middle. */
  fromEnds: boolean;
  barOpacity: number;
  /** The scanner's left edge in px, or null while hidden. */
  scannerLeft: number | null;
}

function targets(memory: MeterMemory, input: MeterInput, inputMode: boolean, n: number): { left: number; right: number; gateOpen: boolean; lastLoudMs: number } {
  let { gateOpen, lastLoudMs } = memory;
  if (!inputMode) gateOpen = false;
  switch (input.state) {
    case 'speaking': {
      const level = Math.max(input.outputPeak ** LEVEL_EXPONENT, SPEAKING_FLOOR);
      return { left: level, right: level, gateOpen, lastLoudMs };
    }
    case 'listening':
    case 'working': {
      const p = input.inputPeak;
      const t = n * FRAME_MS;
      if (gateOpen) {
        if (p >= GATE_HOLD_LEVEL) lastLoudMs = t;
        if (t - lastLoudMs > GATE_HOLD_MS) gateOpen = false;
      } else if (p >= GATE_OPEN) {
        gateOpen = true;
        lastLoudMs = t;
      }
      const level = gateOpen ? Math.max((p - GATE_HOLD_LEVEL) / GATE_HOLD_LEVEL, 0) ** LEVEL_EXPONENT : 0;
      return { left: level, right: level, gateOpen, lastLoudMs };
    }
    case 'connecting': {
      const f = (n * CONNECTING_SWEEP) % 1;
      return f < 0.5
        ? { left: Math.sin(2 * Math.PI * f), right: 0, gateOpen, lastLoudMs }
        : { left: 0, right: Math.sin(2 * Math.PI * (f - 0.5)), gateOpen, lastLoudMs };
    }
    case 'thinking': {
      const level = THINKING_LOW + (Math.sin(THINKING_SPEED * n) * 0.5 + 0.5) * THINKING_RANGE;
      return { left: level, right: level, gateOpen, lastLoudMs };
    }
    default:
      return { left: 0, right: 0, gateOpen, lastLoudMs };
  }
}

export function meterFrame(memory: MeterMemory, input: MeterInput): { memory: MeterMemory; drawing: MeterDrawing } {
  const n = memory.frame;
  const inputMode = input.state === 'listening' || input.state === 'working';
  const target = targets(memory, input, inputMode, n);
  let { left, right } = inputMode === memory.inputMode ? memory : { left: 0, right: 0 };
  const follow = (shown: number, goal: number) => {
    const share = input.state === 'speaking' || inputMode ? (goal > shown ? ATTACK : RELEASE) : IDLE_SMOOTHING;
    return shown + (goal - shown) * share;
  };
  left = follow(left, target.left);
  right = follow(right, target.right);

  const s = (n * SCANNER_SPEED) % 1;
  const scanning = input.state === 'working' && !target.gateOpen && s < SCANNER_VISIBLE;
  return {
    memory: { frame: n + 1, gateOpen: target.gateOpen, lastLoudMs: target.lastLoudMs, inputMode, left, right },
    drawing: {
      left,
      right,
      fromEnds: inputMode,
      barOpacity: input.state === 'connecting' ? CONNECTING_OPACITY : 1,
      scannerLeft: scanning ? (s / SCANNER_VISIBLE) * (METER_WIDTH + SCANNER_WIDTH) - SCANNER_WIDTH : null,
    },
  };
}
