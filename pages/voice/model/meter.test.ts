/*
 * Drives the meter's frame function with constant input for a number of frames and checks the
 * drawings and memory that come out. A helper feeds each frame's memory into the next, so a test
 * can chain phases by passing one run's memory to another. Because the meter counts frames rather
 * than reading a clock, no timers are faked and the index of a drawing in a fresh run is its frame
 * number.
 */
import { describe, expect, it } from 'vitest';
import { BAR_REACH, FRESH_METER, meterFrame, type MeterDrawing, type MeterInput, type MeterMemory } from './meter';

/** Runs `frames` frames of one input; answers the memory and the last drawing. */
function run(frames: number, input: Partial<MeterInput>, from: MeterMemory = FRESH_METER): { memory: MeterMemory; drawing: MeterDrawing; drawings: MeterDrawing[] } {
  // Starting from an earlier run's memory continues its frame count, gate and bar levels.
  let memory = from;
  const drawings: MeterDrawing[] = [];
  for (let i = 0; i < frames; i++) {
    const next = meterFrame(memory, { state: 'listening', inputPeak: 0, outputPeak: 0, ...input });
    memory = next.memory;
    drawings.push(next.drawing);
  }
  // The last drawing exists only when `frames` is at least 1.
  return { memory, drawing: drawings.at(-1)!, drawings };
}

describe('the level meter', () => {
  it('stays empty while the user speaks under 0.6', () => {
    const { drawings, memory } = run(120, { inputPeak: 0.59 });
    expect(drawings.every((d) => d.left === 0 && d.right === 0)).toBe(true);
    expect(memory.gateOpen).toBe(false);
  });

  it('opens on a word at 0.7, stays open while the level holds at 0.5, and closes 120 ms of frames after it falls below', () => {
    // At 0.7 the target is ((0.7 − 0.5) / 0.5) ** 1.6, about 0.23, and the first frame shows 0.45
    // of that, about 0.10.
    const word = run(6, { inputPeak: 0.7 });
    expect(word.memory.gateOpen).toBe(true);
    expect(word.drawing.left).toBeGreaterThan(0);
    // A peak of 0.5 gives a target of 0, so the bars shrink, yet each such frame renews the hold
    // time.
    const held = run(60, { inputPeak: 0.5 }, word.memory);
    expect(held.memory.gateOpen).toBe(true);
    // 120 ms is 7.2 frames of 1000/60 ms: open after 7 quiet frames, closed after 8.
    expect(run(7, { inputPeak: 0.49 }, held.memory).memory.gateOpen).toBe(true);
    expect(run(8, { inputPeak: 0.49 }, held.memory).memory.gateOpen).toBe(false);
  });

  it('while the agent speaks, never settles below 0.08 of the reach (3.52 px), even in silence', () => {
    // The floor bounds the target, not the shown level: from empty bars the first silent frame
    // would show 0.45 × 0.08 = 0.036. Starting loud makes the bars approach 0.08 from above.
    const loud = run(30, { state: 'speaking', outputPeak: 1 });
    const quiet = run(300, { state: 'speaking', outputPeak: 0 }, loud.memory);
    expect(Math.min(...quiet.drawings.map((d) => d.left))).toBeGreaterThanOrEqual(0.08);
    expect(quiet.drawing.left * BAR_REACH).toBeCloseTo(3.52, 2);
    expect(quiet.drawing.fromEnds).toBe(false);
  });

  it('grows from the ends only for the user’s voice', () => {
    expect(run(1, { state: 'listening' }).drawing.fromEnds).toBe(true);
    expect(run(1, { state: 'working' }).drawing.fromEnds).toBe(true);
    expect(run(1, { state: 'thinking' }).drawing.fromEnds).toBe(false);
  });

  it('rises fast and falls slowly around the user’s voice', () => {
    // A peak of 1 gives a target of 1, so one attack step from 0 shows 0.45.
    const up = run(1, { inputPeak: 1 }, { ...FRESH_METER, inputMode: true });
    expect(up.drawing.left).toBeCloseTo(0.45, 6);
    // The target at 0.5 is 0, so one release step from 1 leaves 0.88. The input mode kept in
    // `up.memory` matters: a mode change would reset the bars to 0 first.
    const down = run(1, { inputPeak: 0.5 }, { ...up.memory, left: 1, right: 1 });
    expect(down.drawing.left).toBeCloseTo(0.88, 6);
  });

  it('starts both bars from 0 when the input mode changes', () => {
    const speaking = run(40, { state: 'speaking', outputPeak: 1 });
    expect(speaking.drawing.left).toBeGreaterThan(0.9);
    // Without the reset, a release step would still show about 0.88 of the speaking level.
    expect(run(1, { state: 'listening' }, speaking.memory).drawing.left).toBe(0);
  });

  it('sweeps through the left bar, then the right, while connecting, at reduced opacity', () => {
    // At 0.0045 a frame, 222 frames make just under one full sweep.
    const { drawings } = run(222, { state: 'connecting' });
    // Phase 0.25 (frame 55) tops the left bar, phase 0.75 (frame 166) the right.
    expect(drawings[60].left).toBeGreaterThan(0.9);
    expect(drawings[60].right).toBe(0);
    expect(drawings[172].right).toBeGreaterThan(0.9);
    // The left target drops to 0 at frame 112 and the shown level halves each frame after that, so
    // a trace remains rather than an exact 0.
    expect(drawings[172].left).toBeLessThan(0.01);
    expect(drawings.every((d) => d.barOpacity === 0.35)).toBe(true);
  });

  it('pulses between 0.06 and 0.16 while thinking', () => {
    // Both bars start inside the band, and each step lands between the shown level and a target
    // within it, so no frame can leave it.
    const { drawings } = run(400, { state: 'thinking' }, { ...FRESH_METER, left: 0.06, right: 0.06 });
    // One pulse takes about 126 frames, so the 300 kept here hold both a low and a high.
    const levels = drawings.slice(100).map((d) => d.left);
    expect(Math.min(...levels)).toBeGreaterThan(0.059);
    expect(Math.max(...levels)).toBeLessThan(0.161);
    expect(Math.max(...levels) - Math.min(...levels)).toBeGreaterThan(0.08);
  });

  it('runs the scanner across the meter while working with the gate closed, for the first 0.45 of each cycle', () => {
    const { drawings } = run(400, { state: 'working' });
    expect(drawings[0].scannerLeft).toBe(-28);
    // Frame 90 is at 0.225 of the cycle, half the visible part: 0.5 × 116 − 28 = 30 px.
    expect(drawings[90].scannerLeft).toBeCloseTo(((90 * 0.0025) / 0.45) * 116 - 28, 6);
    expect(drawings[180].scannerLeft).toBeNull();
    expect(drawings[399].scannerLeft).toBeNull();
    expect(run(1, { state: 'listening' }).drawing.scannerLeft).toBeNull();
    // Frame 1 falls in the visible part of the cycle, so only the open gate can hide the scanner.
    const open = run(2, { state: 'working', inputPeak: 0.8 });
    expect(open.drawing.scannerLeft).toBeNull();
  });
});
