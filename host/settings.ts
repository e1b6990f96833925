import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PageSettings } from '../protocol/bridge/page-settings';
import { isLoopbackAddress } from './util/loopback';

/** Values given with the build; each can be overridden by an environment variable for development and tests. */
export interface Settings {
  serviceOrigin: string;
  identityClientId: string;
  identityApi: string;
  identityLogoutAddress: string;
  analyticsKey: string;
  analyticsHost: string;
  releaseFeed: string;
  userData: string;
  logDir: string;
  chromium: string | null;
  headless: boolean;
  debugPort: number | null;
  /** Chromium's developer tools answer their keys and the page's context menu; off in a normal run. */
  devTools: boolean;
  applicationId: string;
  updaterServiceLabel: string;
  productWebsite: string;
  backgroundColor: string;
  appOrigin: string;
  /** Largest bridge message the page may send, in characters of JSON (see BRIDGE_MESSAGE_LIMIT). */
  bridgeMessageLimit: number;
  /** The local copy's root when store "projection" names none; null means "Quarnly" in the home folder. */
  localCopyRoot: string | null;
  /** Timings handed to every page; empty in a normal run, so the pages keep their own defaults. */
  pageSettings: PageSettings;
  /** How long a second start waits for the running instance to take its arguments. */
  instanceLockWaitMs: number;
  /** The voice service's WebRTC calls address, to which the host forwards the page's SDP offer. */
  voiceCallsUrl: string;
  /** Tests and development: Chromium's fake microphone, playing this WAV file when one is named; null for the real devices. */
  fakeMedia: { audioFile: string | null } | null;
}

export const APP_NAME = 'Quarnly';
/**
 * The largest bridge message, in characters of JSON; the page refuses a larger one before
 * sending it and the host before joining or parsing it. The largest real message is the saved
 * query cache, which holds per opened quarn its detail, the first page of its items, their
 * spread over the days and its cover: about 0.3 Mi characters for a heavy quarn (a 500-line
 * cover with 120 citations, 150 history entries and 15 chats), so 16 Mi holds some fifty of
 * those, well above the 1 and 5 MB caches of the restore benchmark. Taking a message in costs
 * the host about 40 ms a megabyte (some 240 ms for text full of quotes, which each layer of
 * the wire escapes again), so the limit stays near that need, not at what the browser carries.
 */
export const BRIDGE_MESSAGE_LIMIT = 16 * 1024 * 1024;
export const APP_VERSION = '0.1.0';
/** A busy instance gets this long to answer a second start. */
export const INSTANCE_LOCK_WAIT_MS = 10_000;

/** The embedded default points every peer at the dev service on its default port. */
const DEV_ORIGIN = 'http://127.0.0.1:4873';

/** The real voice service's WebRTC calls endpoint. */
export const VOICE_CALLS_URL = 'https://api.openai.com/v1/realtime/calls';

function defaultUserData(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return join(process.env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  return join(process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), APP_NAME);
}

function defaultLogDir(platform: NodeJS.Platform, userData: string): string {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Logs', APP_NAME);
  return join(userData, 'logs');
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

function port(value: string | undefined): number | null {
  if (!value) return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
}

/** A count of milliseconds written as plain digits; anything else leaves the page's default. */
function milliseconds(value: string | undefined): number | undefined {
  if (!value || !/^[1-9][0-9]*$/.test(value)) return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

const PAGE_SETTING_VARIABLES: Record<keyof PageSettings, string> = {
  networkDownMs: 'QUARNLY_NETWORK_DOWN_MS',
  networkReconnectedMs: 'QUARNLY_NETWORK_RECONNECTED_MS',
  controlDownGraceMs: 'QUARNLY_CONTROL_GRACE_MS',
  // A switch, read like the timings: "1" turns it on.
  exposeVoiceCall: 'QUARNLY_EXPOSE_VOICE_CALL',
};

export function loadPageSettings(env: NodeJS.ProcessEnv): PageSettings {
  const settings: PageSettings = {};
  for (const [key, variable] of Object.entries(PAGE_SETTING_VARIABLES) as Array<[keyof PageSettings, string]>) {
    const value = milliseconds(env[variable]);
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}

/**
 * The real voice service never takes a key minted by a service on this machine, so
 * with the dev service as the service the calls go to its stand-in voice peer.
 */
function defaultVoiceCallsUrl(serviceOrigin: string): string {
  return isLoopbackAddress(serviceOrigin) ? `${serviceOrigin}/v1/realtime/calls` : VOICE_CALLS_URL;
}

function fakeMedia(env: NodeJS.ProcessEnv): Settings['fakeMedia'] {
  const audioFile = env.QUARNLY_FAKE_AUDIO_FILE || null;
  return audioFile || flag(env.QUARNLY_FAKE_MEDIA) ? { audioFile } : null;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): Settings {
  const serviceOrigin = (env.QUARNLY_SERVICE_ORIGIN ?? DEV_ORIGIN).replace(/\/+$/, '');
  const userData = env.QUARNLY_USER_DATA ?? defaultUserData(platform);
  const identityApi = (env.QUARNLY_IDENTITY_API ?? serviceOrigin).replace(/\/+$/, '');
  return {
    serviceOrigin,
    identityClientId: env.QUARNLY_IDENTITY_CLIENT_ID ?? 'client_quarnly_desktop',
    identityApi,
    // The logout address lives with the identity provider, not the service.
    identityLogoutAddress: env.QUARNLY_IDENTITY_LOGOUT ?? `${identityApi}/user_management/sessions/logout`,
    analyticsKey: env.QUARNLY_ANALYTICS_KEY ?? 'phc_quarnly_dev',
    analyticsHost: (env.QUARNLY_ANALYTICS_HOST ?? serviceOrigin).replace(/\/+$/, ''),
    releaseFeed: (env.QUARNLY_RELEASE_FEED ?? `${serviceOrigin}/releases`).replace(/\/+$/, ''),
    userData,
    logDir: env.QUARNLY_LOG_DIR ?? defaultLogDir(platform, userData),
    chromium: env.QUARNLY_CHROMIUM ?? null,
    headless: flag(env.QUARNLY_HEADLESS),
    debugPort: port(env.QUARNLY_DEBUG_PORT),
    devTools: flag(env.QUARNLY_DEVTOOLS),
    applicationId: 'app.quarnly.desktop',
    updaterServiceLabel: 'app.quarnly.desktop.updater',
    productWebsite: 'https://quarnly.app',
    backgroundColor: '#e7f3ec',
    appOrigin: 'https://app.quarnly.invalid',
    bridgeMessageLimit: BRIDGE_MESSAGE_LIMIT,
    localCopyRoot: env.QUARNLY_LOCAL_COPY_ROOT || null,
    pageSettings: loadPageSettings(env),
    instanceLockWaitMs: milliseconds(env.QUARNLY_LOCK_WAIT_MS) ?? INSTANCE_LOCK_WAIT_MS,
    voiceCallsUrl: env.QUARNLY_VOICE_CALLS_URL || defaultVoiceCallsUrl(serviceOrigin),
    fakeMedia: fakeMedia(env),
  };
}

export function tempDir(): string {
  return tmpdir();
}
