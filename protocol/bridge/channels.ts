// The one table of bridge channel names. Every request, one-way message and
// event has a channel of its own; `broadcast` and `onBroadcast` share one.
import type { Bridge, Subscribe, SubscribeEmpty } from './objects';

export const CHANNELS = {
  AUTH_SIGN_IN: 'auth:sign-in',
  AUTH_SIGN_OUT: 'auth:sign-out',
  AUTH_GET_USER: 'auth:get-user',
  AUTH_ON_AUTH_CHANGE: 'auth:on-auth-change',
  AUTH_ON_ACCOUNT_CREATED: 'auth:on-account-created',

  ACCOUNT_WIPE: 'account:wipe',
  ACCOUNT_QUIT: 'account:quit',

  API_REQUEST: 'api:request',
  API_SERVER_URL: 'api:server-url',

  CLIPBOARD_WRITE_TEXT: 'clipboard:write-text',

  SHELL_OPEN_EXTERNAL: 'shell:open-external',
  SHELL_ORIGIN_DESTINATION: 'shell:origin-destination',
  SHELL_OPEN_ORIGIN: 'shell:open-origin',
  SHELL_MAIL_CLIENT_MENU: 'shell:mail-client-menu',

  WINDOWS_BROADCAST: 'windows:broadcast',

  MIC_ENSURE_ACCESS: 'mic:ensure-access',
  MIC_OPEN_SETTINGS: 'mic:open-settings',

  INTEGRATIONS_CONNECT: 'integrations:connect',
  INTEGRATIONS_ON_CALLBACK: 'integrations:on-callback',

  AGENT_ON_MESSAGE: 'agent:on-message',
  AGENT_ON_STATE: 'agent:on-state',
  AGENT_RECONNECT: 'agent:reconnect',

  UPDATES_RESTART: 'updates:restart',
  UPDATES_ON_UPGRADE_REQUIRED: 'updates:on-upgrade-required',
  UPDATES_GET_STATE: 'updates:get-state',
  UPDATES_ON_STATE: 'updates:on-state',
  UPDATES_SET_BUSY: 'updates:set-busy',

  TRAY_HIDE: 'tray:hide',
  TRAY_RESIZE: 'tray:resize',
  TRAY_START_DRAG: 'tray:start-drag',
  TRAY_OPEN_MAIN: 'tray:open-main',
  TRAY_READY: 'tray:ready',
  TRAY_ON_SHOWN: 'tray:on-shown',
  TRAY_ON_HIDDEN: 'tray:on-hidden',

  PROJECTION_GET_STATE: 'projection:get-state',
  PROJECTION_SET_QUARN_ENABLED: 'projection:set-quarn-enabled',
  PROJECTION_OPEN_FOLDER: 'projection:open-folder',
  PROJECTION_GET_PATH: 'projection:get-path',
  PROJECTION_ON_STATUS: 'projection:on-status',

  PERSIST_RESTORE: 'persist:restore',
  PERSIST_SAVE: 'persist:save',
  PERSIST_REMOVE: 'persist:remove',

  MENU_ON_COMMAND: 'menu:on-command',

  ANALYTICS_SCREEN: 'analytics:screen',
  ANALYTICS_TRAY_COPIED: 'analytics:tray-copied',
} as const;

export type Channel = (typeof CHANNELS)[keyof typeof CHANNELS];

/** R: request with one answer; M: one-way message; E: event from the host. */
export type OperationKind = 'R' | 'M' | 'E';

export interface OperationSpec {
  kind: OperationKind;
  channel: Channel;
}

/** The kind an operation of the page's interface must have in the table. */
export type KindOf<F> = F extends Subscribe<any> | SubscribeEmpty
  ? 'E'
  : F extends (...args: any[]) => Promise<any>
    ? 'R'
    : F extends (...args: any[]) => void
      ? 'M'
      : never;

/**
 * The table's shape, read off the interfaces: every object and every operation
 * of `Bridge`, each with the kind its signature implies. The table below must
 * satisfy it, so an operation renamed, added, dropped or re-kinded on either
 * side fails to compile.
 */
export type BridgeTable = {
  readonly [O in keyof Bridge]: {
    readonly [K in keyof Bridge[O]]-?: { readonly kind: KindOf<Bridge[O][K]>; readonly channel: Channel };
  };
};

/** The 15 bridge objects, in the order they are published, with every operation. */
export const BRIDGE_OBJECTS = {
  auth: {
    signIn: { kind: 'R', channel: CHANNELS.AUTH_SIGN_IN },
    signOut: { kind: 'R', channel: CHANNELS.AUTH_SIGN_OUT },
    getUser: { kind: 'R', channel: CHANNELS.AUTH_GET_USER },
    onAuthChange: { kind: 'E', channel: CHANNELS.AUTH_ON_AUTH_CHANGE },
    onAccountCreated: { kind: 'E', channel: CHANNELS.AUTH_ON_ACCOUNT_CREATED },
  },
  account: {
    wipe: { kind: 'R', channel: CHANNELS.ACCOUNT_WIPE },
    quit: { kind: 'R', channel: CHANNELS.ACCOUNT_QUIT },
  },
  api: {
    request: { kind: 'R', channel: CHANNELS.API_REQUEST },
    serverUrl: { kind: 'R', channel: CHANNELS.API_SERVER_URL },
  },
  clipboard: {
    writeText: { kind: 'R', channel: CHANNELS.CLIPBOARD_WRITE_TEXT },
  },
  shell: {
    openExternal: { kind: 'R', channel: CHANNELS.SHELL_OPEN_EXTERNAL },
    originDestination: { kind: 'R', channel: CHANNELS.SHELL_ORIGIN_DESTINATION },
    openOrigin: { kind: 'R', channel: CHANNELS.SHELL_OPEN_ORIGIN },
    mailClientMenu: { kind: 'R', channel: CHANNELS.SHELL_MAIL_CLIENT_MENU },
  },
  windows: {
    broadcast: { kind: 'M', channel: CHANNELS.WINDOWS_BROADCAST },
    onBroadcast: { kind: 'E', channel: CHANNELS.WINDOWS_BROADCAST },
  },
  mic: {
    ensureAccess: { kind: 'R', channel: CHANNELS.MIC_ENSURE_ACCESS },
    openSettings: { kind: 'R', channel: CHANNELS.MIC_OPEN_SETTINGS },
  },
  integrations: {
    connect: { kind: 'R', channel: CHANNELS.INTEGRATIONS_CONNECT },
    onCallback: { kind: 'E', channel: CHANNELS.INTEGRATIONS_ON_CALLBACK },
  },
  control: {
    onMessage: { kind: 'E', channel: CHANNELS.AGENT_ON_MESSAGE },
    onState: { kind: 'E', channel: CHANNELS.AGENT_ON_STATE },
    reconnect: { kind: 'R', channel: CHANNELS.AGENT_RECONNECT },
  },
  updates: {
    restart: { kind: 'R', channel: CHANNELS.UPDATES_RESTART },
    onUpgradeRequired: { kind: 'E', channel: CHANNELS.UPDATES_ON_UPGRADE_REQUIRED },
    getState: { kind: 'R', channel: CHANNELS.UPDATES_GET_STATE },
    onState: { kind: 'E', channel: CHANNELS.UPDATES_ON_STATE },
    setBusy: { kind: 'M', channel: CHANNELS.UPDATES_SET_BUSY },
  },
  tray: {
    hide: { kind: 'R', channel: CHANNELS.TRAY_HIDE },
    resize: { kind: 'R', channel: CHANNELS.TRAY_RESIZE },
    startDrag: { kind: 'R', channel: CHANNELS.TRAY_START_DRAG },
    openMain: { kind: 'R', channel: CHANNELS.TRAY_OPEN_MAIN },
    ready: { kind: 'R', channel: CHANNELS.TRAY_READY },
    onShown: { kind: 'E', channel: CHANNELS.TRAY_ON_SHOWN },
    onHidden: { kind: 'E', channel: CHANNELS.TRAY_ON_HIDDEN },
  },
  projection: {
    getState: { kind: 'R', channel: CHANNELS.PROJECTION_GET_STATE },
    setQuarnEnabled: { kind: 'R', channel: CHANNELS.PROJECTION_SET_QUARN_ENABLED },
    openFolder: { kind: 'R', channel: CHANNELS.PROJECTION_OPEN_FOLDER },
    getPath: { kind: 'R', channel: CHANNELS.PROJECTION_GET_PATH },
    onStatus: { kind: 'E', channel: CHANNELS.PROJECTION_ON_STATUS },
  },
  persist: {
    restore: { kind: 'R', channel: CHANNELS.PERSIST_RESTORE },
    save: { kind: 'R', channel: CHANNELS.PERSIST_SAVE },
    remove: { kind: 'R', channel: CHANNELS.PERSIST_REMOVE },
  },
  menu: {
    onCommand: { kind: 'E', channel: CHANNELS.MENU_ON_COMMAND },
  },
  analytics: {
    screen: { kind: 'M', channel: CHANNELS.ANALYTICS_SCREEN },
    trayCopied: { kind: 'M', channel: CHANNELS.ANALYTICS_TRAY_COPIED },
  },
} as const satisfies BridgeTable;

export type BridgeObjectName = keyof typeof BRIDGE_OBJECTS;

export const BRIDGE_OBJECT_NAMES = Object.keys(BRIDGE_OBJECTS) as BridgeObjectName[];

/** Events that only the main window receives; `TRAY_ONLY_EVENTS` go to the tray window only. */
export const MAIN_WINDOW_EVENTS: readonly Channel[] = [
  CHANNELS.AUTH_ON_AUTH_CHANGE,
  CHANNELS.AUTH_ON_ACCOUNT_CREATED,
  CHANNELS.INTEGRATIONS_ON_CALLBACK,
  CHANNELS.AGENT_ON_MESSAGE,
  CHANNELS.AGENT_ON_STATE,
  CHANNELS.UPDATES_ON_UPGRADE_REQUIRED,
  CHANNELS.UPDATES_ON_STATE,
  CHANNELS.PROJECTION_ON_STATUS,
  CHANNELS.MENU_ON_COMMAND,
];

export const TRAY_ONLY_EVENTS: readonly Channel[] = [CHANNELS.TRAY_ON_SHOWN, CHANNELS.TRAY_ON_HIDDEN];

/** Name of the one page binding that carries requests and one-way messages. */
export const BRIDGE_BINDING = '__quarnlyBridge';
/** Name of the page function through which the host delivers events. */
export const BRIDGE_DISPATCH = '__quarnlyDispatch';
