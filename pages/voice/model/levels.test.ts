/*
 * Checks the peak and mean level measures against a fake analyser with chosen bytes. Levels are
 * bytes divided by 255, so 51 reads as 0.2.
 */
import { describe, expect, it } from 'vitest';
import { meanLevel, peakLevel } from './levels';

/** An analyser of `bins` bins that answers these bytes, the rest 0. */
function spectrum(bins: number, bytes: Record<number, number>) {
  return {
    frequencyBinCount: bins,
    getByteFrequencyData(buffer: Uint8Array) {
      // Bytes past the analyser's bins stay untouched, which the longer-buffer test relies on.
      buffer.fill(0, 0, Math.min(buffer.length, bins));
      for (const [index, value] of Object.entries(bytes)) if (Number(index) < Math.min(buffer.length, bins)) buffer[Number(index)] = value;
    },
  };
}

describe('level measures', () => {
  // With 128 bins, bins 3 to 88 count, which makes the mean's divisor 86. With 4 bins only bin 3
  // is left, so peak and mean agree.
  it.each<[string, number, Record<number, number>, number, number]>([
    ['the low bins 0 to 2 are left out', 128, { 0: 255, 1: 255, 2: 255 }, 0, 0],
    ['bin 3 counts', 128, { 3: 255 }, 1, 1 / 86],
    ['bin 88 is the last counted of 128', 128, { 88: 51 }, 0.2, 0.2 / 86],
    ['bin 89 is past the measured range', 128, { 89: 255, 127: 255 }, 0, 0],
    ['a tiny analyser still measures bin 3', 4, { 3: 102 }, 0.4, 0.4],
  ])('%s', (_label, bins, bytes, peak, mean) => {
    expect(peakLevel(spectrum(bins, bytes))).toBeCloseTo(peak, 6);
    expect(meanLevel(spectrum(bins, bytes))).toBeCloseTo(mean, 6);
  });

  it('reads only the analyser’s bins from a longer buffer', () => {
    // Prefilled with 255, so reading past bin 127 would give a peak of 1 instead of 0.2.
    const buffer = new Uint8Array(1024).fill(255);
    expect(peakLevel(spectrum(128, { 10: 51 }), buffer)).toBeCloseTo(0.2, 6);
  });
});
