// What the voice call's end-to-end runs play into Chromium's fake microphone: a
// WAV of a voice-like buzz, or of silence.
import { writeFileSync } from 'node:fs';
import { buzz } from '../dev-service/voice/pcm';

const RATE = 48_000;

/** Writes a mono 16-bit WAV of `seconds`; `loud` false writes silence. */
export function writeVoiceWav(path: string, loud: boolean, seconds = 2): string {
  const samples = RATE * seconds;
  const data = Buffer.alloc(samples * 2);
  for (let n = 0; n < samples; n++) data.writeInt16LE(loud ? Math.round(0.6 * 32767 * buzz(n / RATE, 300)) : 0, n * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}
