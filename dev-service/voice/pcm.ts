// The stand-in agent's audio as 16-bit PCM frames of 10 ms, and how loud a frame
// of the user's audio is.

export const SAMPLE_RATE = 48_000;
export const FRAME_MS = 10;
export const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000;
/** A buzz of harmonics, so that like a voice it fills the spectrum's lower bands, not one bin. */
const TONE_HZ = 220;
const HARMONICS = 10;
const HARMONIC_SUM = Array.from({ length: HARMONICS }, (_, k) => 1 / (k + 1)).reduce((a, b) => a + b, 0);
const TONE_AMPLITUDE = 0.4 * 32767;
/** Fade in and out over this many samples, so the tone starts and ends without a click. */
const FADE_SAMPLES = 480;

const SILENCE = new Int16Array(FRAME_SAMPLES);

/** The buzz at time `t` seconds, from −1 to 1. */
export function buzz(t: number, hz = TONE_HZ): number {
  let sum = 0;
  for (let k = 1; k <= HARMONICS; k++) sum += Math.sin(2 * Math.PI * k * hz * t) / k;
  return sum / HARMONIC_SUM;
}

/** Frame `index` of a tone lasting `totalFrames`; silence past its end. */
export function toneFrame(index: number, totalFrames: number): Int16Array {
  if (index < 0 || index >= totalFrames) return SILENCE;
  const samples = new Int16Array(FRAME_SAMPLES);
  const total = totalFrames * FRAME_SAMPLES;
  for (let i = 0; i < FRAME_SAMPLES; i++) {
    const n = index * FRAME_SAMPLES + i;
    const fade = Math.min(1, n / FADE_SAMPLES, (total - n) / FADE_SAMPLES);
    samples[i] = Math.round(TONE_AMPLITUDE * fade * buzz(n / SAMPLE_RATE));
  }
  return samples;
}

export function silentFrame(): Int16Array {
  return SILENCE;
}

/** The loudest sample of a frame, from 0 to 1. */
export function framePeak(samples: Int16Array): number {
  let peak = 0;
  for (const sample of samples) {
    const size = Math.abs(sample);
    if (size > peak) peak = size;
  }
  return peak / 32768;
}
