// One voice call's WebRTC peer in Node: it answers the client's SDP offer on
// 127.0.0.1, speaks through an audio source in 10 ms PCM frames, hears the
// user's track through a sink, and hands the "oai-events" channel to the agent.
import { createAgent, VOICED_FRAME_PEAK, type Agent, type AgentSettings } from './agent';
import { FRAME_MS, FRAME_SAMPLES, framePeak, SAMPLE_RATE, silentFrame, toneFrame } from './pcm';
import { loopbackOnly } from './sdp';

export interface VoicePeer {
  id: string;
  /** The SDP answer, with only the peer's loopback candidates. */
  answer: string;
  agent: Agent;
  connectionState(): string;
  /** Ends the call from the service's side, as a dropped connection would. */
  close(): void;
}

export interface PeerOptions {
  id: string;
  offer: string;
  session: Record<string, unknown>;
  settings: () => AgentSettings;
}

/** What the peer uses of the library, typed here so that Node-only builds need no DOM types. */
interface NodeTrack {
  kind: string;
  stop(): void;
}
interface NodeDataChannel {
  label: string;
  readyState: string;
  send(text: string): void;
  close(): void;
  addEventListener(type: 'message' | 'open' | 'close', listener: (event: { data?: unknown }) => void, options?: { once: boolean }): void;
}
interface NodePeerConnection {
  connectionState: string;
  iceGatheringState: string;
  localDescription: { sdp: string } | null;
  addTrack(track: NodeTrack): unknown;
  setRemoteDescription(description: { type: 'offer'; sdp: string }): Promise<void>;
  createAnswer(): Promise<{ type: 'answer'; sdp?: string }>;
  setLocalDescription(description: { type: 'answer'; sdp?: string }): Promise<void>;
  addEventListener(type: 'track', listener: (event: { track: NodeTrack }) => void): void;
  addEventListener(type: 'datachannel', listener: (event: { channel: NodeDataChannel }) => void): void;
  addEventListener(type: 'connectionstatechange' | 'icegatheringstatechange', listener: () => void): void;
  close(): void;
}
interface AudioFrame {
  samples: Int16Array;
  sampleRate: number;
  bitsPerSample?: number;
  channelCount?: number;
  numberOfFrames?: number;
}
interface NodeWebRtc {
  RTCPeerConnection: new () => NodePeerConnection;
  nonstandard: {
    RTCAudioSource: new () => { createTrack(): NodeTrack; onData(frame: AudioFrame): void };
    RTCAudioSink: new (track: NodeTrack) => { stop(): void; ondata: ((frame: AudioFrame) => void) | null };
  };
}

/** Loaded with the first call, so a dev service that never takes one never loads the native library. */
let library: Promise<NodeWebRtc> | null = null;
function webrtc(): Promise<NodeWebRtc> {
  library ??= import('@roamhq/wrtc').then((module) => ((module as { default?: unknown }).default ?? module) as NodeWebRtc);
  return library;
}

const GATHER_LIMIT_MS = 3000;
/** A pump that fell this far behind skips ahead instead of bursting. */
const MAX_CATCH_UP_FRAMES = 20;

function gathered(pc: NodePeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, GATHER_LIMIT_MS);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState !== 'complete') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

export async function answerCall(options: PeerOptions): Promise<VoicePeer> {
  const wrtc = await webrtc();
  const pc = new wrtc.RTCPeerConnection();
  const source = new wrtc.nonstandard.RTCAudioSource();
  const voice = source.createTrack();
  pc.addTrack(voice);
  let channel: NodeDataChannel | null = null;
  let sink: { stop(): void } | null = null;
  let closed = false;

  // The agent's voice: a steady stream of frames, the tone while it speaks.
  const startedAt = Date.now();
  let framesSent = 0;
  let tone: { firstFrame: number; frames: number; started(): void; done(): void } | null = null;
  const pump = setInterval(() => {
    const due = Math.floor((Date.now() - startedAt) / FRAME_MS);
    if (due - framesSent > MAX_CATCH_UP_FRAMES) framesSent = due - MAX_CATCH_UP_FRAMES;
    for (; framesSent < due; framesSent++) {
      let samples = silentFrame();
      if (tone) {
        const index = framesSent - tone.firstFrame;
        if (index === 0) tone.started();
        if (index >= tone.frames) {
          const { done } = tone;
          tone = null;
          done();
        } else samples = toneFrame(index, tone.frames);
      }
      source.onData({ samples, sampleRate: SAMPLE_RATE, bitsPerSample: 16, channelCount: 1, numberOfFrames: FRAME_SAMPLES });
    }
  }, FRAME_MS);
  pump.unref();

  const agent = createAgent(
    {
      send(event) {
        if (channel?.readyState === 'open') channel.send(JSON.stringify(event));
      },
      speak(ms, delayMs, steps) {
        tone = { firstFrame: framesSent + Math.round(delayMs / FRAME_MS), frames: Math.max(1, Math.round(ms / FRAME_MS)), ...steps };
      },
      hush() {
        tone = null;
      },
    },
    options.settings,
    options.session,
  );

  pc.addEventListener('track', (event) => {
    if (event.track.kind !== 'audio' || sink) return;
    const heard = new wrtc.nonstandard.RTCAudioSink(event.track);
    heard.ondata = (data) => {
      const frames = data.numberOfFrames ?? data.samples.length / (data.channelCount ?? 1);
      agent.hear((frames / data.sampleRate) * 1000, framePeak(data.samples) >= VOICED_FRAME_PEAK);
    };
    sink = heard;
  });
  pc.addEventListener('datachannel', (event) => {
    if (event.channel.label !== 'oai-events' || channel) return;
    channel = event.channel;
    channel.addEventListener('message', (message) => agent.receive(String(message.data)));
    // The client hung up.
    channel.addEventListener('close', () => close());
    if (channel.readyState === 'open') agent.open();
    else channel.addEventListener('open', () => agent.open(), { once: true });
  });

  pc.addEventListener('connectionstatechange', () => {
    if (pc.connectionState === 'failed' || pc.connectionState === 'closed') close();
  });

  function close(): void {
    if (closed) return;
    closed = true;
    clearInterval(pump);
    tone = null;
    // The audio source's track keeps Node running until it is stopped.
    sink?.stop();
    voice.stop();
    try {
      channel?.close();
      pc.close();
    } catch {
      // Already gone.
    }
  }

  try {
    await pc.setRemoteDescription({ type: 'offer', sdp: options.offer });
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc);
  } catch (error) {
    close();
    throw error;
  }
  return {
    id: options.id,
    answer: loopbackOnly(pc.localDescription?.sdp ?? ''),
    agent,
    connectionState: () => (closed ? 'closed' : pc.connectionState),
    close,
  };
}
