// The release feed under /releases/: the macOS JSON feed ("RELEASES.json") and
// the Windows static feed ("RELEASES" beside its package), with a current
// release that tests set through /_control/releases. The packages are
// placeholders: the feed's shape is real, its downloads install nothing.
import { createHash } from 'node:crypto';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';

/**
 * One such object lives in the service's state and the control route changes it in place, so a new
 * setting shows from the next feed request on.
 */
export interface ReleaseFeedState {
  /** The version the feed names; null gives a feed without a current release. */
  currentRelease: string | null;
  notes: string;
  pubDate: string;
  /** Answer the feed files with text that does not parse. */
  broken: boolean;
  /** Answer the feed files with this status instead (0: off). */
  status: number;
}

/**
 * Needs at least two numeric parts: "1.0" and "0.4.2" pass, "1", "v1.0" and "1.0.0-beta" do not.
 * It also keeps spaces and slashes out of the file names and the space-separated Windows line
 * built from the version.
 */
const VERSION = /^\d+(?:\.\d+)+$/;
const WINDOWS_ARCHES = new Set(['x64', 'ia32', 'arm64']);

export function releaseFeed(state: DevState): ReleaseFeedState {
  return feature<ReleaseFeedState>(state, 'releases', () => ({
    currentRelease: '0.1.0',
    notes: '',
    pubDate: new Date(0).toISOString(),
    broken: false,
    status: 0,
  }));
}

/**
 * The bytes depend on the arguments alone, so the hash and size in the Windows feed match a
 * download built later without storing the package. Anything that varies between calls, such as a
 * time, would break that match.
 */
function packageBytes(platform: string, arch: string, version: string): Buffer {
  return Buffer.from(`Quarnly ${version} ${platform} ${arch} placeholder package\n`, 'utf8');
}

function macZipName(version: string): string {
  return `Quarnly-${version}-darwin-universal.zip`;
}

function windowsPackageName(version: string): string {
  return `Quarnly-${version}-full.nupkg`;
}

export function releasesRoutes(router: Router, state: DevState, origin: () => string): void {
  const feed = () => releaseFeed(state);

  router.get('/releases/darwin/universal/RELEASES.json', (_req, res) => {
    const f = feed();
    // Checked before broken, so with both switches set the status wins.
    if (f.status) return sendError(res, f.status, 'Feed unavailable');
    if (f.broken) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // JSON cut off after its first key, sent with status 200, so that a reader fails on parsing
      // and not on the status.
      res.end('{"currentRelease": ');
      return;
    }
    const v = f.currentRelease;
    const releases =
      v === null
        ? []
        : [
            {
              version: v,
              updateTo: {
                version: v,
                name: `Quarnly ${v}`,
                notes: f.notes,
                pub_date: f.pubDate,
                url: `${origin()}/releases/darwin/universal/${macZipName(v)}`,
              },
            },
          ];
    // Without a release the currentRelease key is left out altogether, not sent as null, and the
    // list is empty.
    sendJson(res, 200, v === null ? { releases } : { currentRelease: v, releases }, { 'Cache-Control': 'no-cache' });
  });

  router.get('/releases/win32/:arch/RELEASES', (req, res) => {
    const f = feed();
    const arch = req.params.arch;
    // Comes before the switches, so an unknown arch gets 404 even while status is set to 503.
    if (!WINDOWS_ARCHES.has(arch)) return sendError(res, 404, 'Not found', 'NOT_FOUND');
    if (f.status) return sendError(res, f.status, 'Feed unavailable');
    res.setHeader('Cache-Control', 'no-cache');
    if (f.broken) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not a releases file');
      return;
    }
    const v = f.currentRelease;
    const lines: string[] = [];
    if (v !== null) {
      const bytes = packageBytes('win32', arch, v);
      const sha1 = createHash('sha1').update(bytes).digest('hex').toUpperCase();
      lines.push(`${sha1} ${windowsPackageName(v)} ${bytes.length}`);
    }
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    // With no current release there are no lines, and the answer is an empty body with status 200.
    res.end(lines.join('\n'));
  });

  router.get('/releases/:platform/:arch/:file', (req, res) => {
    const { platform, arch, file } = req.params;
    // Only the current release can be downloaded: once the feed moves from 0.1.0 to 0.4.2, the
    // 0.1.0 file answers 404. The status and broken switches are not consulted here, so they
    // affect the feed files alone.
    const v = feed().currentRelease;
    let expected: string | null = null;
    if (v !== null && platform === 'darwin' && arch === 'universal') expected = macZipName(v);
    else if (v !== null && platform === 'win32' && WINDOWS_ARCHES.has(arch)) expected = windowsPackageName(v);
    if (!expected || file !== expected) return sendError(res, 404, 'Not found', 'NOT_FOUND');
    // v cannot be null here, since expected is set only in branches that have checked it.
    const bytes = packageBytes(platform, arch, v!);
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length });
    res.end(bytes);
  });

  router.get('/_control/releases', (_req, res) => sendJson(res, 200, feed()));

  router.post('/_control/releases', (req, res) => {
    const body = req.json<Partial<ReleaseFeedState>>();
    if (!body || typeof body !== 'object') return sendJson(res, 400, { error: 'JSON body required' });
    const f = feed();
    if ('currentRelease' in body) {
      const v = body.currentRelease;
      // This is the first field handled, so a refused version leaves the other fields of the same
      // body unapplied too.
      if (v !== null && (typeof v !== 'string' || !VERSION.test(v))) {
        return sendJson(res, 400, { error: 'currentRelease must be a dotted version or null' });
      }
      f.currentRelease = v;
    }
    // From here on, a missing field or one of the wrong type is skipped without an error; the
    // answer carries the whole state, which shows what took effect.
    if (typeof body.notes === 'string') f.notes = body.notes;
    if (typeof body.pubDate === 'string') f.pubDate = body.pubDate;
    if (typeof body.broken === 'boolean') f.broken = body.broken;
    const status = body.status;
    // 0 turns the switch off and whole numbers from 400 to 599 turn it on. A value such as 200 or
    // 404.5 is ignored and the earlier setting stays.
    if (typeof status === 'number' && (status === 0 || (Number.isInteger(status) && status >= 400 && status < 600))) {
      f.status = status;
    }
    sendJson(res, 200, f);
  });
}
