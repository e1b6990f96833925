// What the voice call uses of the page and the service, in a real window.
import { attachRealtimeCall, createRealtimeToken, detachRealtimeCall } from '../../foundation/api/endpoints';
import { ensureMicAccess } from '../../foundation/mic-access';
import { openAudioGraph } from './audio-graph';
import { playEarcon } from './earcon';
import { createRealtimeClient } from './realtime-client';
import type { VoiceCallDeps } from './voice-call';

export function browserVoiceDeps(): VoiceCallDeps {
  return {
    ensureMicAccess,
    requestToken: createRealtimeToken,
    attach: attachRealtimeCall,
    detach: detachRealtimeCall,
    // Being async, this answers with a rejected promise even where `navigator.mediaDevices` is
    // undefined, as on an insecure page, instead of throwing at the caller.
    captureMicrophone: async () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
    createClient: (stream, handlers) => createRealtimeClient(stream, handlers),
    openAudioGraph,
    createPlaybackElement: () => new Audio(),
    playEarcon,
    // Monotonic, so differences between two readings survive a change of the system clock;
    // `wallNow` gives epoch time and can jump.
    now: () => performance.now(),
    wallNow: () => Date.now(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
