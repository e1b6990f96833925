// The page's audio graph for the call's level measures: one analyser per track.
import { ANALYSER_FFT_SIZE, ANALYSER_SMOOTHING } from '../model/constants';

export interface TrackAnalysis {
  analyser: AnalyserNode;
  /** The one-track stream the analyser listens to. */
  stream: MediaStream;
}

export interface AudioGraph {
  resume(): Promise<void>;
  close(): Promise<void>;
  analyse(track: MediaStreamTrack): TrackAnalysis;
}

export function trackAnalyser(graph: AudioContext, track: MediaStreamTrack): TrackAnalysis {
  const stream = new MediaStream([track]);
  const source = graph.createMediaStreamSource(stream);
  const analyser = graph.createAnalyser();
  analyser.fftSize = ANALYSER_FFT_SIZE;
  analyser.smoothingTimeConstant = ANALYSER_SMOOTHING;
  source.connect(analyser);
  return { analyser, stream };
}

export function openAudioGraph(): AudioGraph {
  const graph = new AudioContext();
  return {
    resume: () => graph.resume(),
    close: () => graph.close(),
    analyse: (track) => trackAnalyser(graph, track),
  };
}
