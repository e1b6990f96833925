// The page-facing shape of each bridge object. The page objects built by the
// bridge script and the host's handlers are both checked against these.
import type {
  ApiRequestInit,
  ApiResult,
  AuthChangeEvent,
  AuthUser,
  ChannelKind,
  ControlMessage,
  ControlState,
  IntegrationCallback,
  MailClientMenu,
  MenuCommand,
  MicAccess,
  OriginDestination,
  OriginRef,
  PersistedQueryCache,
  ProjectionStatus,
  SignInResult,
  TrayDragRequest,
  TrayShownEvent,
  TraySize,
  UpdateState,
} from './types';

export type Unsubscribe = () => void;
export type Subscribe<T> = (listener: (payload: T) => void) => Unsubscribe;
export type SubscribeEmpty = (listener: () => void) => Unsubscribe;

export interface AuthBridge {
  signIn(): Promise<SignInResult>;
  signOut(): Promise<SignInResult>;
  getUser(): Promise<AuthUser | null>;
  onAuthChange: Subscribe<AuthChangeEvent>;
  onAccountCreated: SubscribeEmpty;
}

export interface AccountBridge {
  wipe(): Promise<void>;
  quit(): Promise<void>;
}

export interface ApiBridge {
  request(path: string, init?: ApiRequestInit): Promise<ApiResult>;
  serverUrl(): Promise<string>;
}

export interface ClipboardBridge {
  writeText(text: string): Promise<void>;
}

export interface ShellBridge {
  openExternal(address: string): Promise<void>;
  originDestination(ref: OriginRef): Promise<OriginDestination | null>;
  openOrigin(ref: OriginRef): Promise<void>;
  mailClientMenu(): Promise<MailClientMenu>;
}

export interface WindowsBridge {
  broadcast(payload: Record<string, unknown>): void;
  onBroadcast: Subscribe<Record<string, unknown>>;
}

export interface MicBridge {
  ensureAccess(): Promise<MicAccess>;
  openSettings(): Promise<void>;
}

export interface IntegrationsBridge {
  connect(provider: string, channels: ChannelKind[], loginHint?: string): Promise<ApiResult>;
  onCallback: Subscribe<IntegrationCallback>;
}

export interface ControlBridge {
  onMessage: Subscribe<ControlMessage>;
  onState: Subscribe<ControlState>;
  reconnect(): Promise<void>;
}

export interface UpdatesBridge {
  restart(): Promise<void>;
  onUpgradeRequired: SubscribeEmpty;
  getState(): Promise<UpdateState>;
  onState: Subscribe<UpdateState>;
  setBusy(busy: boolean): void;
}

export interface TrayBridge {
  hide(): Promise<void>;
  resize(size: TraySize): Promise<void>;
  startDrag(request: TrayDragRequest): Promise<void>;
  openMain(quarnId?: string, itemId?: string): Promise<void>;
  ready(seq: number): Promise<void>;
  onShown: Subscribe<TrayShownEvent>;
  onHidden: SubscribeEmpty;
}

export interface ProjectionBridge {
  getState(): Promise<ProjectionStatus>;
  setQuarnEnabled(quarnId: string, enabled: boolean): Promise<void>;
  openFolder(quarnId?: string): Promise<void>;
  getPath(quarnId: string): Promise<string | null>;
  onStatus: Subscribe<ProjectionStatus>;
}

export interface PersistBridge {
  restore(): Promise<PersistedQueryCache | null>;
  save(userId: string, cache: PersistedQueryCache): Promise<void>;
  remove(): Promise<void>;
}

export interface MenuBridge {
  onCommand: Subscribe<MenuCommand>;
}

export interface AnalyticsBridge {
  screen(screenName: string, quarnId?: string): void;
  trayCopied(quarnId?: string): void;
}

/** All 15 objects as the page sees them on its global scope. */
export interface Bridge {
  auth: AuthBridge;
  account: AccountBridge;
  api: ApiBridge;
  clipboard: ClipboardBridge;
  shell: ShellBridge;
  windows: WindowsBridge;
  mic: MicBridge;
  integrations: IntegrationsBridge;
  control: ControlBridge;
  updates: UpdatesBridge;
  tray: TrayBridge;
  projection: ProjectionBridge;
  persist: PersistBridge;
  menu: MenuBridge;
  analytics: AnalyticsBridge;
}

/** Who called: the window a request or one-way message came from. */
export interface CallContext {
  windowId: number;
  windowName: string;
}

type Awaitable<T> = T | Promise<T>;

/**
 * A request's answer that the host hands on as the JSON text it came as (a
 * service body, a saved file) without parsing it: the page parses `text` and
 * puts it under `field` of `head`, or takes it as the whole answer when there is
 * no head. Text that does not parse, or with `recordOnly` is not a record, gives null.
 */
export interface UnparsedAnswer {
  head: Record<string, unknown> | null;
  field: string | null;
  text: string | Uint8Array;
  recordOnly: boolean;
}

/**
 * The host side of one object: every request and one-way message gets a
 * handler with the page's arguments (typed as unknown: the host checks them)
 * after the caller's context. Events are pushed by the host and have no handler.
 * A request may answer its value as unparsed JSON text.
 */
export type HostHandlers<O> = {
  [K in keyof O as O[K] extends Subscribe<any> | SubscribeEmpty ? never : K]: O[K] extends (
    ...args: infer A
  ) => infer R
    ? (ctx: CallContext, ...args: { [I in keyof A]: unknown }) => Awaitable<Awaited<R> | UnparsedAnswer>
    : never;
};
