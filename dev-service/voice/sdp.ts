// The voice peer offers only its loopback address: it serves the client on this
// machine, and nothing farther away should reach it.

/** Keeps the answer's UDP candidates on 127.0.0.1, or every candidate when there is none. */
export function loopbackOnly(sdp: string): string {
  const lines = sdp.split('\r\n');
  const isCandidate = (line: string) => line.startsWith('a=candidate:');
  const loopback = (line: string) => / udp /i.test(line) && / 127\.0\.0\.1 \d+ typ host/.test(line);
  if (!lines.some((line) => isCandidate(line) && loopback(line))) return sdp;
  return lines.filter((line) => !isCandidate(line) || loopback(line)).join('\r\n');
}
