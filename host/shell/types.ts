// What the host needs of a desktop shell. Host code depends on this interface
// only; `chromium/` drives a real browser and `memory/` serves the tests.
import type { CallContext } from '../../protocol/bridge/objects';

export type Platform = 'darwin' | 'win32' | 'linux';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export type WindowName = 'main' | 'tray';

export interface WindowOptions {
  name: WindowName;
  /** Omitted x and y mean the shell's default position. */
  bounds: { x?: number; y?: number; width: number; height: number };
  minWidth?: number;
  minHeight?: number;
  backgroundColor?: string;
  /** Created hidden; the host shows it when the page is ready. */
  show: boolean;
  frameless?: boolean;
  alwaysOnTop?: boolean;
  /** macOS: title bar hidden behind inset window controls. */
  insetTitleBar?: boolean;
  /** Linux: window icon file. */
  icon?: string;
  /** A floating panel (the tray's): see `PanelTraits`. */
  panel?: PanelTraits;
}

/**
 * What makes a window a macOS status-bar panel: no frame, see-through, fixed in
 * size and place, out of the task switcher and the workspace overview, on every
 * workspace above full-screen windows at the level of pop-up menus, and with
 * page timers that keep running while it is hidden.
 */
export interface PanelTraits {
  transparent: true;
  shadow: false;
  roundedCorners: false;
  level: 'pop-up-menu';
  allWorkspaces: true;
  keepTimersWhenHidden: true;
}

export interface LoadFailure {
  code: number;
  description: string;
  url: string;
  isMainFrame: boolean;
}

export interface ConsoleEntry {
  level: 'log' | 'info' | 'warning' | 'error' | 'debug';
  message: string;
  source: string;
  line: number;
}

export interface Cancelable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'render-process-gone': (details: { reason: string }) => void;
  'console-message': (entry: ConsoleEntry) => void;
  focus: () => void;
  blur: () => void;
  show: () => void;
  hide: () => void;
  move: () => void;
  resize: () => void;
  close: (event: Cancelable) => void;
  closed: () => void;
  /** A page asked to open a window (window.open, target=_blank). It is never opened. */
  'new-window': (url: string) => void;
  /** The page tried to navigate itself; the navigation is always cancelled. */
  'will-navigate': (url: string) => void;
  /** Mouse back and forward buttons. */
  'app-command': (command: 'browser-backward' | 'browser-forward' | string) => void;
  swipe: (direction: 'left' | 'right' | 'up' | 'down') => void;
  /** A key pressed with Ctrl, Meta or Alt, for shells without a native menu bar to serve menu keys. */
  'menu-key': (event: { key: string; ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }) => void;
  /** A right-click in the page. A shell whose browser draws its own context menu never raises it. */
  'context-menu': (params: ContextMenuParams) => void;
}

/** What the page reports about the spot of a right-click. */
export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  /** The misspelled word under the pointer, or "" when there is none. */
  misspelledWord: string;
  dictionarySuggestions: string[];
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

export type Off = () => void;

export interface ShellWindow {
  readonly id: number;
  readonly name: WindowName;
  /** Loads a page of the app (for example "main.html"); resolves when the load was started. */
  loadPage(page: string): Promise<void>;
  reload(): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  restore(): void;
  minimize(): void;
  close(): void;
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  getNormalBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  goBack(): void;
  goForward(): void;
  /** Delivers a bridge event to this window's page. */
  send(channel: string, payload?: unknown): void;
  /** 0 (see-through) to 1; absent where the shell cannot fade a window. */
  setOpacity?(opacity: number): void;
  /** Pops a menu up at a point of the page; absent where the browser draws its own. */
  popupMenu?(template: MenuItemTemplate[], point: { x: number; y: number }): void;
  replaceMisspelling?(word: string): void;
  addWordToSpellCheckerDictionary?(word: string): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Off;
  once<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Off;
}

export interface AppEvents {
  ready: () => void;
  'before-quit': () => void;
  'will-quit': () => void;
  'window-all-closed': () => void;
  activate: () => void;
  'second-instance': (argv: string[], workingDirectory: string) => void;
  /** macOS: an address in a registered scheme was opened; the host cancels the default handling. */
  'open-url': (event: Cancelable, url: string) => void;
}

export type RequestHandler = (ctx: CallContext, ...args: unknown[]) => unknown;
export type MessageHandler = (ctx: CallContext, ...args: unknown[]) => void;

export interface BridgeTransportHost {
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  onMessage(channel: string, handler: MessageHandler): void;
  /** Sends an event to every live window except the one with `exceptWindowId`. */
  sendToAll(channel: string, payload: unknown, exceptWindowId?: number): void;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Opens the box over this window; without it the box stands on its own. */
  parentWindowId?: number;
}

export interface SecureStorageStatus {
  /** True when the key is kept where it outlasts a restart of the computer. */
  lasting: boolean;
  /** What keeps the key from lasting, in words for the log and the sign-in warning; null when nothing does. */
  note: string | null;
}

export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
  /** Where the key stands; a shell that cannot tell leaves it out. */
  status?(): SecureStorageStatus;
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  submenu?: MenuItemTemplate[];
  click?: () => void;
}

/** One bitmap of an icon at a scale: `width` x `height` pixels of RGBA, 4 bytes each. */
export interface IconBitmap {
  scale: number;
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** An icon drawn in code; a template image takes the system's colour and only its alpha counts. */
export interface IconImage {
  template: boolean;
  bitmaps: IconBitmap[];
}

/** The image under the pointer during a file drag: a PNG data URL drawn at `scaleFactor`. */
export interface DragImage {
  dataUrl: string;
  scaleFactor: 1 | 2;
}

export interface TrayHandle {
  setContextMenu(template: MenuItemTemplate[]): void;
  setToolTip(text: string): void;
  getBounds(): Rect;
  popUpContextMenu(): void;
  on(event: 'click' | 'right-click', listener: () => void): Off;
  destroy(): void;
}

export interface UpdaterEvents {
  'checking-for-update': () => void;
  'update-available': () => void;
  'update-not-available': () => void;
  'update-downloaded': (info: { releaseName: string | null }) => void;
  'before-quit-for-update': () => void;
  error: (error: Error) => void;
}

export interface Updater {
  readonly supported: boolean;
  setFeedURL(options: { url: string; serverType?: 'json' | 'default'; headers?: Record<string, string> }): void;
  checkForUpdates(): void;
  quitAndInstall(): void;
  on<E extends keyof UpdaterEvents>(event: E, listener: UpdaterEvents[E]): Off;
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion: string;
  copyright: string;
  website: string;
}

export interface ExecResult {
  stdout: string;
  stderr: string;
  code: number;
}

export interface Shell {
  readonly name: string;
  readonly version: string;
  readonly platform: Platform;
  readonly arch: string;
  readonly isPackaged: boolean;
  readonly appVersion: string;
  /** The process's own command line, as a second start would hand it over. */
  readonly argv: string[];
  readonly execPath: string;
  readonly paths: { userData: string; logs: string; home: string; temp: string; appRoot: string };

  // lifecycle
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Off;
  whenReady(): Promise<void>;
  quit(): void;
  exit(code?: number): void;
  relaunch(): void;
  /** True when this process holds the lock; a refused process should quit at once. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSignal(signal: 'SIGTERM' | 'SIGINT' | 'SIGHUP', listener: () => void): Off;
  setAppUserModelId(id: string): void;
  /** Brings the application to the front; `steal` takes focus from other applications. */
  focusApp(options?: { steal: boolean }): void;
  showApp(): void;
  hideApp(): void;
  setActivationPolicy(policy: 'regular' | 'accessory'): void;
  showDock(): void;
  setDockIcon(path: string): boolean;

  // windows
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  allWindows(): ShellWindow[];
  displays(): Promise<Display[]>;

  // bridge transport
  bridge: BridgeTransportHost;

  // permissions: answered true to grant
  setPermissionHandler(handler: (permission: string, origin: string) => boolean): void;

  // desktop services
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  writeClipboardText(text: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  setAsDefaultProtocolClient(scheme: string, executable?: string, args?: string[]): Promise<boolean>;
  /** Runs a program with an argument list, never through a shell. */
  execFile(file: string, args: string[], options?: { timeoutMs?: number }): Promise<ExecResult>;
  /**
   * macOS and Windows: display name of the application registered for the scheme of `url`
   * ("" when none). Linux asks `xdg-mime` through `execFile` instead.
   */
  applicationNameForUrl?(url: string): Promise<string>;
  /** macOS and Windows: the system's microphone access status ("granted", "denied", "not-determined", ...). */
  getMicrophoneAccess?(): Promise<string>;
  /** macOS: asks the user for microphone access; answers whether it was granted. */
  askForMicrophoneAccess?(): Promise<boolean>;
  secureStorage: SecureStorage;
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  /** The system's About panel; absent where the shell has none. */
  setAboutPanelOptions?(options: AboutPanelOptions): void;
  createTray(icon: string | IconImage): TrayHandle | null;
  registerGlobalShortcut(accelerator: string, callback: () => void): boolean;
  /** Releases every global shortcut this application registered. */
  unregisterAllGlobalShortcuts(): void;
  /** Starts the system's drag of files (the first is the primary one) from a window's page; false when it cannot. */
  startDrag(windowId: number, files: string[], image: DragImage): boolean;
  updater: Updater;
  /** What this shell cannot do on this platform, reported instead of pretending. */
  unsupported: ReadonlySet<'tray' | 'globalShortcut' | 'drag' | 'updater' | 'applicationMenu' | 'dock'>;
}
