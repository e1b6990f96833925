// The system's answer on the microphone, as the host reads it.
import { getBridge } from './bridge';

/** "granted", or the system's other status text ("denied", "restricted", …). */
export function ensureMicAccess(): Promise<string> {
  return getBridge().mic.ensureAccess();
}
