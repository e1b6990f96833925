// The two short sound cues of push-to-talk: a click of noise and a falling tone.
export type EarconKind = 'press' | 'release';

interface Cue {
  noise: { frequency: number; durationMs: number; gain: number };
  tone: { frequency: number; durationMs: number; gain: number; delayMs: number };
}

/**
 * Both parts count from one start time. For a press the noise fades over 0 to 12 ms, while the
 * tone starts at 4 ms and fades out by 114 ms.
 */
const CUES: Record<EarconKind, Cue> = {
  press: { noise: { frequency: 2600, durationMs: 12, gain: 0.05 }, tone: { frequency: 196, durationMs: 110, gain: 0.06, delayMs: 4 } },
  release: { noise: { frequency: 4200, durationMs: 8, gain: 0.04 }, tone: { frequency: 392, durationMs: 55, gain: 0.04, delayMs: 3 } },
};

const NOISE_SAMPLES = 2048;
const FILTER_Q = 1.4;
/**
 * An exponential ramp cannot end at zero, so fades stop at this near-silent level.
 */
const SILENT_GAIN = 0.0001;
const TAIL_S = 0.01;
/** The tone glides down to this share of its start frequency. */
const GLIDE = 0.94;

/**
 * Shared by all cues and made on the first one. If the constructor throws, this stays null and the
 * next cue tries again.
 */
let graph: AudioContext | null = null;
let noise: AudioBuffer | null = null;

function audioGraph(): AudioContext {
  graph ??= new AudioContext();
  // The cue is scheduled without waiting for the resume. A rejection would arrive after
  // `playEarcon` has returned, beyond its catch, so it is swallowed here.
  if (graph.state === 'suspended') graph.resume().catch(() => undefined);
  return graph;
}

function noiseBuffer(context: AudioContext): AudioBuffer {
  // Filled once and reused. At 48 kHz, 2048 samples last about 43 ms, longer than the 22 ms a
  // press burst plays, tail included.
  if (noise) return noise;
  noise = context.createBuffer(1, NOISE_SAMPLES, context.sampleRate);
  const samples = noise.getChannelData(0);
  for (let i = 0; i < samples.length; i++) samples[i] = Math.random() * 2 - 1;
  return noise;
}

/**
 * Takes the whole chain of a finished cue off the shared graph, so played nodes do not pile up on
 * its destination.
 */
function disconnectOnEnd(node: AudioScheduledSourceNode, ...others: AudioNode[]): void {
  node.onended = () => {
    for (const each of [node, ...others]) each.disconnect();
  };
}

function noiseBurst(context: AudioContext, { frequency, durationMs, gain }: Cue['noise'], start: number): void {
  const source = context.createBufferSource();
  source.buffer = noiseBuffer(context);
  const filter = context.createBiquadFilter();
  filter.type = 'bandpass';
  filter.frequency.value = frequency;
  filter.Q.value = FILTER_Q;
  const level = context.createGain();
  const end = start + durationMs / 1000;
  level.gain.setValueAtTime(gain, start);
  level.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
  source.connect(filter).connect(level).connect(context.destination);
  disconnectOnEnd(source, filter, level);
  source.start(start);
  // Stopping a little after the fade ends avoids cutting the sound while it is still audible: a 12
  // ms burst stops at 22 ms.
  source.stop(end + TAIL_S);
}

function tone(context: AudioContext, { frequency, durationMs, gain, delayMs }: Cue['tone'], at: number): void {
  const start = at + delayMs / 1000;
  const end = start + durationMs / 1000;
  const oscillator = context.createOscillator();
  oscillator.type = 'triangle';
  oscillator.frequency.setValueAtTime(frequency, start);
  // The glide is slight: a press falls from 196 Hz to about 184 Hz over its 110 ms.
  oscillator.frequency.exponentialRampToValueAtTime(frequency * GLIDE, end);
  const level = context.createGain();
  level.gain.setValueAtTime(gain, start);
  level.gain.exponentialRampToValueAtTime(SILENT_GAIN, end);
  oscillator.connect(level).connect(context.destination);
  disconnectOnEnd(oscillator, level);
  oscillator.start(start);
  oscillator.stop(end + TAIL_S);
}

/** Plays a cue; with no audio device, or anything else wrong, nothing is heard and nothing fails. */
export function playEarcon(kind: EarconKind): void {
  try {
    const context = audioGraph();
    const cue = CUES[kind];
    // Read once for both parts, so the tone's delay is measured from the very start of the noise.
    const now = context.currentTime;
    noiseBurst(context, cue.noise, now);
    tone(context, cue.tone, now);
  } catch {
    // A cue is a courtesy; push-to-talk goes on without it.
  }
}
