// Level measures over an analyser's spectrum, as bytes from 0 to 255.
import { FIRST_BIN } from './constants';

/** What the measures read of an analyser. */
export interface SpectrumSource {
  readonly frequencyBinCount: number;
  getByteFrequencyData(buffer: Uint8Array<ArrayBuffer>): void;
}

/** Bins `FIRST_BIN` up to, not including, the larger of 4 and 70 % of the bin count (89 for 128 bins). */
function binEnd(binCount: number): number {
  return Math.max(4, Math.floor(binCount * 0.7));
}

function read(source: SpectrumSource, buffer?: Uint8Array<ArrayBuffer>): { bytes: Uint8Array; end: number } {
  const bytes = buffer ?? new Uint8Array(source.frequencyBinCount);
  source.getByteFrequencyData(bytes);
  // Only the bins the analyser has are read, whatever the buffer's length.
  return { bytes, end: Math.min(binEnd(source.frequencyBinCount), bytes.length) };
}

/** The loudest bin, from 0 to 1. */
export function peakLevel(source: SpectrumSource, buffer?: Uint8Array<ArrayBuffer>): number {
  const { bytes, end } = read(source, buffer);
  let peak = 0;
  for (let i = FIRST_BIN; i < end; i++) if (bytes[i] > peak) peak = bytes[i];
  return peak / 255;
}

/** The mean of the bins, from 0 to 1. */
export function meanLevel(source: SpectrumSource, buffer?: Uint8Array<ArrayBuffer>): number {
  const { bytes, end } = read(source, buffer);
  if (end <= FIRST_BIN) return 0;
  let sum = 0;
  for (let i = FIRST_BIN; i < end; i++) sum += bytes[i];
  return sum / (end - FIRST_BIN) / 255;
}
