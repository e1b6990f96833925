// The page's peer connection posts its SDP offer to this path of its own origin;
// the host forwards it to the voice service's calls address, so the page needs
// no outside origin for signalling.
export const VOICE_CALLS_PATH = '/realtime/calls';
