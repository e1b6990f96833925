// The browser flags of the voice call's media: Chromium's fake microphone only
// when a test or development setting asks for it.
import type { Settings } from '../../settings';
import { isLoopbackAddress } from '../../util/loopback';

export function fakeMediaArgs(settings: Pick<Settings, 'fakeMedia' | 'voiceCallsUrl'>): string[] {
  const args: string[] = [];
  if (settings.fakeMedia) {
    args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
    if (settings.fakeMedia.audioFile) args.push(`--use-file-for-fake-audio-capture=${settings.fakeMedia.audioFile}`);
  }
  // Chromium leaves loopback out of its ICE candidates; a voice peer on this machine
  // is still reached from the other interfaces, but a machine with none needs this.
  if (isLoopbackAddress(settings.voiceCallsUrl)) args.push('--allow-loopback-in-peer-connection');
  return args;
}
