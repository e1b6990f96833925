import { describe, expect, it } from 'vitest';
import { placeWindow, raisedToMinimum } from './window-geometry';

const MIN = { width: 500, height: 400 };
// A 1920×1080 screen with a 32-pixel panel at the top.
const WORK_AREA = { x: 0, y: 32, width: 1920, height: 1048 };

describe('window placement', () => {
  it.each([
    // No position: centred on the work area, below the panel.
    [{ width: 800, height: 600 }, { x: 560, y: 256, width: 800, height: 600 }],
    // A stored window shrunk below the minimum opens at the minimum, where it was.
    [{ x: 40, y: 60, width: 200, height: 150 }, { x: 40, y: 60, width: 500, height: 400 }],
    [{ width: 200, height: 900 }, { x: 710, y: 106, width: 500, height: 900 }],
    // Larger than the work area: starts at its corner rather than off screen.
    [{ width: 2400, height: 1200 }, { x: 0, y: 32, width: 2400, height: 1200 }],
  ])('%o goes to %o', (requested, placed) => {
    expect(placeWindow(requested, MIN, WORK_AREA)).toEqual(placed);
  });

  it('raises a window dragged below the minimum and leaves one above it alone', () => {
    expect(raisedToMinimum({ x: 5, y: 6, width: 200, height: 150 }, MIN)).toEqual({ x: 5, y: 6, width: 500, height: 400 });
    expect(raisedToMinimum({ x: 5, y: 6, width: 900, height: 700 }, MIN)).toEqual({ x: 5, y: 6, width: 900, height: 700 });
  });
});
