// An in-memory shell for unit tests: records every call and lets a test raise
// any event on any platform.
import { bridgeTransport, createBridgeEndpoint } from '../../bridge/endpoint';
import type { Logger } from '../../log';
import { BRIDGE_MESSAGE_LIMIT } from '../../settings';
import { cancelable, createEmitter } from '../../util/emitter';
import type {
  AboutPanelOptions,
  AppEvents,
  Display,
  DragImage,
  ExecResult,
  IconImage,
  MenuItemTemplate,
  MessageBoxOptions,
  MessageHandler,
  Platform,
  Rect,
  RequestHandler,
  SecureStorage,
  Shell,
  ShellWindow,
  TrayHandle,
  Updater,
  UpdaterEvents,
  WindowEvents,
  WindowOptions,
} from '../types';
import { decodeAnswer, encodeCall } from './page-wire';

/**
 * The state fields below are writable and are what isVisible, isMinimized and the like answer
 * from, so a test can put a window in a state by assignment, without raising an event.
 */
export interface MemoryWindow extends ShellWindow {
  readonly options: WindowOptions;
  /** Raises a window event as the shell would. Answers the event object for "close". */
  emit<E extends keyof WindowEvents>(event: E, ...args: Parameters<WindowEvents[E]>): void;
  /**
   * Paths given to loadPage, oldest first; a reload is counted in reloads and adds nothing here.
   */
  readonly loads: string[];
  reloads: number;
  /**
   * Payloads as the host passed them: send stores the value itself and does not take it through
   * the JSON wire.
   */
  readonly sent: Array<{ channel: string; payload: unknown }>;
  /**
   * Names of the calls made, in order. setBounds, setOpacity, close and destroy leave no entry;
   * the spelling calls add their word after a colon.
   */
  readonly actions: string[];
  /** Menus popped up over the page, newest last. */
  readonly popups: Array<{ template: MenuItemTemplate[]; point: { x: number; y: number } }>;
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  focused: boolean;
  opacity: number;
}

export interface MemoryShellOptions {
  platform?: Platform;
  isPackaged?: boolean;
  argv?: string[];
  userData?: string;
  logs?: string;
  /** The system's temporary folder as the shell reports it. */
  temp?: string;
  displays?: Display[];
  encryptionAvailable?: boolean;
  lockHeld?: boolean;
  /** Largest argument text the bridge accepts, in characters of JSON. */
  bridgeMessageLimit?: number;
  /** Where the bridge writes refused calls and failing message handlers; the host's log by default. */
  bridgeLog?: Pick<Logger, 'warn' | 'error'>;
}

/**
 * Besides the Shell the host uses, this holds what a test reads (the recorded lists) and what it
 * sets beforehand (the answers). Answers are looked up at the moment of the call, so a change
 * applies to the next call.
 */
export interface MemoryShell extends Shell {
  /**
   * Holds only the methods that have no list of their own: openExternal shows up in opened and
   * showMessageBox in messageBoxes, not here.
   */
  readonly calls: Array<{ method: string; args: unknown[] }>;
  /**
   * Destroyed windows stay in this list; allWindows leaves them out.
   */
  readonly created: MemoryWindow[];
  /**
   * Addresses from openExternal and paths from openPath share this list, in the order they were
   * opened.
   */
  readonly opened: string[];
  readonly clipboard: string[];
  readonly messageBoxes: MessageBoxOptions[];
  readonly protocolClients: Array<{ scheme: string; executable?: string; args?: string[] }>;
  readonly menus: Array<MenuItemTemplate[] | null>;
  aboutPanel: AboutPanelOptions | null;
  readonly trays: Array<MemoryTray>;
  readonly shortcuts: Map<string, () => void>;
  readonly drags: Array<{ windowId: number; files: string[]; image: DragImage }>;
  /** Answers `startDrag` (false: the shell could not start it); a function may throw to play a failing shell. */
  dragAnswer: boolean | (() => boolean);
  readonly execs: Array<{ file: string; args: string[] }>;
  /** Scripted answers for execFile, by program name; unlisted programs fail with code 127. */
  execAnswers: Map<string, ExecResult | ((args: string[]) => ExecResult)>;
  messageBoxAnswer: number;
  /** Application names by URL scheme ("mailto", "superhuman", ...), for `applicationNameForUrl`. */
  appNames: Map<string, string>;
  /** What `getMicrophoneAccess` answers, and what the user answers when asked. */
  microphoneStatus: string;
  microphoneAnswer: boolean;
  displayList: Display[];
  permissionHandler: ((permission: string, origin: string) => boolean) | null;
  /**
   * Turns true only when quit got past every window; a window that refuses to close leaves it
   * false.
   */
  quitRequested: boolean;
  exitCode: number | null;
  relaunched: number;
  emitApp<E extends keyof AppEvents>(event: E, ...args: Parameters<AppEvents[E]>): void;
  emitSignal(signal: 'SIGTERM' | 'SIGINT' | 'SIGHUP'): void;
  emitUpdater<E extends keyof UpdaterEvents>(event: E, ...args: Parameters<UpdaterEvents[E]>): void;
  /**
   * Calls a registered request handler as the page of `window` would, through the JSON wire:
   * the handler sees the arguments as decoded JSON, and the answer comes back as the page gets it.
   */
  invoke(channel: string, window: ShellWindow, ...args: unknown[]): Promise<unknown>;
  /** Delivers a one-way message as the page of `window` would; a message the bridge refuses throws. */
  post(channel: string, window: ShellWindow, ...args: unknown[]): void;
  handlerFor(channel: string): RequestHandler | undefined;
  messageHandlerFor(channel: string): MessageHandler | undefined;
  setEncryptionAvailable(available: boolean): void;
}

export interface MemoryTray extends TrayHandle {
  icon: string | IconImage;
  menu: MenuItemTemplate[] | null;
  toolTip: string;
  bounds: Rect;
  destroyed: boolean;
  emit(event: 'click' | 'right-click'): void;
}

/**
 * The work area starts 25 below the top and is 25 shorter (25 + 1055 = 1080), so a test can tell
 * it from the full bounds. An 800 by 600 window without a position lands at x = 560 and y = 25 +
 * round(227.5) = 253.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  scaleFactor: 2,
};

/**
 * All state lives in this closure, so two shells share nothing and each test can start from a new
 * one. The methods write to shell by name instead of this, which lets them be passed around
 * detached.
 */
export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const calls: MemoryShell['calls'] = [];
  const record = (method: string, ...args: unknown[]) => calls.push({ method, args });
  const app = createEmitter<AppEvents>();
  const signals = createEmitter<Record<'SIGTERM' | 'SIGINT' | 'SIGHUP', () => void>>();
  const updaterEvents = createEmitter<UpdaterEvents>();
  // Tests hand the window itself as the caller, the way a binding names its page.
  const endpoint = createBridgeEndpoint<ShellWindow>({
    limit: options.bridgeMessageLimit ?? BRIDGE_MESSAGE_LIMIT,
    callerOf: (window) => ({ windowId: window.id, windowName: window.name }),
    describe: (window) => `window ${window.id}`,
    log: options.bridgeLog,
  });
  // One array serves three users: shell.created, allWindows and the bridge transport. It must be
  // changed in place, since a new array would leave the others with the old one.
  const windows: MemoryWindow[] = [];
  let nextId = 1;
  let encryption = options.encryptionAvailable ?? true;
  let readyResolved = false;
  // The placeholder only satisfies the type: a promise runs its executor at once, so the real
  // resolver is in place before the shell is returned.
  let resolveReady: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (resolveReady = resolve));

  // Reads shell, which is declared further down; that works because windows are made only through
  // shell.createWindow, after the constant has its value.
  function createMemoryWindow(opts: WindowOptions): MemoryWindow {
    const events = createEmitter<WindowEvents>();
    const id = nextId++;
    let destroyed = false;
    // The first display decides where a window without a position goes; with an empty display list
    // the default one stands in.
    const display = shell.displayList[0] ?? DEFAULT_DISPLAY;
    const win: MemoryWindow = {
      id,
      name: opts.name,
      options: opts,
      loads: [],
      reloads: 0,
      sent: [],
      actions: [],
      popups: [],
      bounds: {
        x: opts.bounds.x ?? display.workArea.x + Math.round((display.workArea.width - opts.bounds.width) / 2),
        y: opts.bounds.y ?? display.workArea.y + Math.round((display.workArea.height - opts.bounds.height) / 2),
        width: opts.bounds.width,
        height: opts.bounds.height,
      },
      visible: opts.show,
      minimized: false,
      maximized: false,
      fullScreen: false,
      focused: false,
      opacity: 1,
      setOpacity(opacity) {
        win.opacity = opacity;
      },
      async loadPage(page) {
        win.loads.push(page);
      },
      // Throws on a destroyed window, as send does, so a test notices a host that still uses a
      // window after its end.
      reload() {
        if (destroyed) throw new Error('window destroyed');
        win.reloads += 1;
      },
      // Emits show even when the window is already visible, and leaves focused alone: showing and
      // focusing are separate here.
      show() {
        win.actions.push('show');
        win.visible = true;
        win.minimized = false;
        events.emit('show');
      },
      showInactive() {
        win.actions.push('showInactive');
        win.visible = true;
        events.emit('show');
      },
      hide() {
        win.actions.push('hide');
        win.visible = false;
        events.emit('hide');
      },
      // Changes the state but raises no focus event; a test that needs listeners to run emits it
      // on the window itself.
      focus() {
        win.actions.push('focus');
        win.focused = true;
      },
      blur() {
        win.actions.push('blur');
        win.focused = false;
      },
      restore() {
        win.actions.push('restore');
        win.minimized = false;
      },
      minimize() {
        win.actions.push('minimize');
        win.minimized = true;
      },
      // The polite way out: listeners get a cancelable event, and one that prevents the default
      // keeps the window alive. Emitters here run before the check, so a listener has to decide
      // synchronously.
      close() {
        if (destroyed) return;
        const event = cancelable();
        events.emit('close', event);
        if (event.defaultPrevented) return;
        win.destroy();
      },
      // Skips the close event, so nothing can refuse. The flag is set before closed is emitted: a
      // listener that calls close or destroy again returns at once, and the check below already
      // counts this window as gone. With two windows, only the second destroy raises
      // window-all-closed.
      destroy() {
        if (destroyed) return;
        destroyed = true;
        win.visible = false;
        events.emit('closed');
        if (windows.every((w) => w.isDestroyed())) app.emit('window-all-closed');
      },
      isDestroyed: () => destroyed,
      isVisible: () => win.visible,
      isMinimized: () => win.minimized,
      isMaximized: () => win.maximized,
      isFullScreen: () => win.fullScreen,
      isFocused: () => win.focused,
      getNormalBounds: () => ({ ...win.bounds }),
      // Merges a partial change: { x: 10 } moves the window and keeps y, width and height. No
      // minimum size is applied, and move is emitted on every call.
      setBounds(bounds) {
        win.bounds = { ...win.bounds, ...bounds };
        events.emit('move');
      },
      goBack() {
        win.actions.push('goBack');
      },
      goForward() {
        win.actions.push('goForward');
      },
      send(channel, payload) {
        if (destroyed) throw new Error('window destroyed');
        win.sent.push({ channel, payload });
      },
      popupMenu(template, point) {
        win.popups.push({ template, point });
      },
      replaceMisspelling(word) {
        win.actions.push(`replaceMisspelling:${word}`);
      },
      addWordToSpellCheckerDictionary(word) {
        win.actions.push(`learnSpelling:${word}`);
      },
      on: events.on,
      once: events.once,
      emit: (event, ...args) => events.emit(event, ...args),
    };
    return win;
  }

  // Nothing is downloaded or installed: calls are only recorded under an updater. prefix, and a
  // test plays the outcome with emitUpdater. Whether updates are supported is fixed at creation
  // from the platform option.
  const updater: Updater = {
    supported: (options.platform ?? 'darwin') !== 'linux',
    setFeedURL: (o) => record('updater.setFeedURL', o),
    checkForUpdates: () => record('updater.checkForUpdates'),
    quitAndInstall: () => record('updater.quitAndInstall'),
    on: updaterEvents.on,
  };

  // Both directions check the current flag, so switching encryption off makes text stored earlier
  // unreadable until it is switched on again.
  const secureStorage: SecureStorage = {
    isEncryptionAvailable: () => encryption,
    encryptString(text) {
      if (!encryption) throw new Error('Encryption is not available');
      // Reversible but not plain: tests can see the stored form is not the JSON itself.
      return Buffer.from(Buffer.from(text, 'utf8').map((b) => b ^ 0x5a));
    },
    // The same XOR undoes itself: "{" is 0x7b, stored as 0x21, and 0x21 ^ 0x5a gives 0x7b again.
    decryptString(data) {
      if (!encryption) throw new Error('Encryption is not available');
      return Buffer.from(data.map((b) => b ^ 0x5a)).toString('utf8');
    },
  };

  const shell: MemoryShell = {
    name: 'memory',
    version: '1.0.0',
    platform: options.platform ?? 'darwin',
    arch: 'arm64',
    isPackaged: options.isPackaged ?? true,
    appVersion: '0.1.0',
    argv: options.argv ?? ['/Applications/Quarnly.app/Contents/MacOS/Quarnly'],
    execPath: '/Applications/Quarnly.app/Contents/MacOS/Quarnly',
    paths: {
      userData: options.userData ?? '/tmp/quarnly-memory/user-data',
      logs: options.logs ?? '/tmp/quarnly-memory/logs',
      home: '/tmp/quarnly-memory/home',
      temp: options.temp ?? '/tmp/quarnly-memory/tmp',
      appRoot: '/tmp/quarnly-memory/app',
    },
    calls,
    created: windows,
    opened: [],
    clipboard: [],
    messageBoxes: [],
    protocolClients: [],
    menus: [],
    aboutPanel: null,
    trays: [],
    shortcuts: new Map(),
    drags: [],
    dragAnswer: true,
    execs: [],
    execAnswers: new Map(),
    messageBoxAnswer: 0,
    appNames: new Map(),
    microphoneStatus: 'not-determined',
    microphoneAnswer: true,
    displayList: options.displays ?? [DEFAULT_DISPLAY],
    permissionHandler: null,
    quitRequested: false,
    exitCode: null,
    relaunched: 0,
    unsupported: new Set(),

    on: app.on,
    // Stays pending until a test raises ready through emitApp.
    whenReady: () => ready,
    // Plays the quit sequence: before-quit, then a close for each window still open, then
    // will-quit. When the last window goes, window-all-closed comes before will-quit.
    quit() {
      record('quit');
      app.emit('before-quit');
      for (const w of windows) {
        if (w.isDestroyed()) continue;
        w.close();
        // A window still alive has cancelled its close, and that ends the whole quit. Windows
        // closed before it stay closed, later ones are not asked, and will-quit is not raised.
        if (!w.isDestroyed()) return;
      }
      app.emit('will-quit');
      shell.quitRequested = true;
    },
    // Only notes the code: no quit events are raised, windows stay open and the test process goes
    // on running.
    exit(code = 0) {
      record('exit', code);
      shell.exitCode = code;
    },
    relaunch() {
      record('relaunch');
      shell.relaunched += 1;
    },
    async requestSingleInstanceLock() {
      record('requestSingleInstanceLock');
      return options.lockHeld ?? true;
    },
    onSignal: (signal, listener) => signals.on(signal, listener),
    setAppUserModelId: (id) => record('setAppUserModelId', id),
    focusApp: (o) => record('focusApp', o),
    showApp: () => record('showApp'),
    hideApp: () => record('hideApp'),
    setActivationPolicy: (p) => record('setActivationPolicy', p),
    showDock: () => record('showDock'),
    setDockIcon: (p) => {
      record('setDockIcon', p);
      return true;
    },

    // The window joins the list only once built. One created with show set starts out visible, but
    // no show event is raised for it.
    async createWindow(opts) {
      record('createWindow', opts);
      const win = createMemoryWindow(opts);
      windows.push(win);
      return win;
    },
    allWindows: () => windows.filter((w) => !w.isDestroyed()),
    displays: async () => shell.displayList,

    bridge: bridgeTransport(endpoint, () => windows),

    setPermissionHandler(handler) {
      shell.permissionHandler = handler;
    },

    async showMessageBox(o) {
      shell.messageBoxes.push(o);
      return shell.messageBoxAnswer;
    },
    async writeClipboardText(text) {
      shell.clipboard.push(text);
    },
    async openExternal(url) {
      shell.opened.push(url);
    },
    async openPath(path) {
      shell.opened.push(path);
      return '';
    },
    async setAsDefaultProtocolClient(scheme, executable, args) {
      shell.protocolClients.push({ scheme, executable, args });
      return true;
    },
    // The attempt is recorded before the answer is looked up, so unlisted programs appear in execs
    // too. A scripted function gets the arguments and can answer differently for each call.
    async execFile(file, args) {
      shell.execs.push({ file, args });
      const answer = shell.execAnswers.get(file);
      if (!answer) return { stdout: '', stderr: `${file}: not found`, code: 127 };
      return typeof answer === 'function' ? answer(args) : answer;
    },
    async applicationNameForUrl(url) {
      record('applicationNameForUrl', url);
      // The scheme is the text before the first colon: "mailto:someone" looks up "mailto".
      return shell.appNames.get(url.slice(0, url.indexOf(':'))) ?? '';
    },
    async getMicrophoneAccess() {
      record('getMicrophoneAccess');
      return shell.microphoneStatus;
    },
    // The answer also becomes the new status, so a later getMicrophoneAccess reports granted or
    // denied instead of the starting not-determined.
    async askForMicrophoneAccess() {
      record('askForMicrophoneAccess');
      shell.microphoneStatus = shell.microphoneAnswer ? 'granted' : 'denied';
      return shell.microphoneAnswer;
    },
    secureStorage,
    // Every template is kept, null included; the last entry is the menu in force.
    setApplicationMenu(template) {
      shell.menus.push(template);
    },
    setAboutPanelOptions(o) {
      shell.aboutPanel = o;
    },
    createTray(icon) {
      record('createTray', icon);
      const events = createEmitter<Record<'click' | 'right-click', () => void>>();
      const tray: MemoryTray = {
        icon,
        menu: null,
        toolTip: '',
        bounds: { x: 1500, y: 0, width: 24, height: 24 },
        destroyed: false,
        setContextMenu(t) {
          tray.menu = t;
        },
        setToolTip(t) {
          tray.toolTip = t;
        },
        getBounds: () => tray.bounds,
        popUpContextMenu: () => record('tray.popUpContextMenu'),
        on: events.on,
        // Only marks the tray: it stays in shell.trays, where a test can check that it was
        // destroyed.
        destroy() {
          tray.destroyed = true;
        },
        emit: (event) => events.emit(event),
      };
      shell.trays.push(tray);
      return tray;
    },
    // Registering the same accelerator again replaces the earlier callback. A test presses the
    // shortcut by calling the function stored in shortcuts.
    registerGlobalShortcut(accelerator, callback) {
      shell.shortcuts.set(accelerator, callback);
      return true;
    },
    unregisterAllGlobalShortcuts() {
      record('unregisterAllGlobalShortcuts');
      shell.shortcuts.clear();
    },
    // The answer is worked out first, so a refused drag, or a dragAnswer function that throws,
    // leaves nothing in drags.
    startDrag(windowId, files, image) {
      const answer = typeof shell.dragAnswer === 'function' ? shell.dragAnswer() : shell.dragAnswer;
      if (answer) shell.drags.push({ windowId, files, image });
      return answer;
    },
    updater,

    // Only the first ready settles whenReady, but listeners hear each one. Code awaiting whenReady
    // continues after the synchronous listeners, because promise continuations wait for the
    // running code to finish.
    emitApp(event, ...args) {
      if (event === 'ready' && !readyResolved) {
        readyResolved = true;
        resolveReady();
      }
      app.emit(event, ...args);
    },
    emitSignal: (signal) => signals.emit(signal),
    emitUpdater: (event, ...args) => updaterEvents.emit(event, ...args),
    // Arguments are encoded, handled by the same endpoint that the bridge registers its handlers
    // on, and the answer is decoded again. A handler therefore never shares an object with the
    // caller, and a failure rejects the returned promise.
    async invoke(channel, window, ...args) {
      const answer = await endpoint.receive(window, encodeCall('request', channel, args));
      return decodeAnswer(channel, answer);
    },
    // Unlike invoke this is synchronous: a refusal such as an oversized message throws straight to
    // the caller, whereas a failing handler is logged by the endpoint and does not throw here.
    post(channel, window, ...args) {
      const answer = endpoint.receive(window, encodeCall('message', channel, args));
      // A message is settled at once; only a refusal answers anything.
      if (answer && !(answer instanceof Promise) && !answer.ok) throw new Error(answer.error);
    },
    handlerFor: endpoint.requestHandler,
    messageHandlerFor: endpoint.messageHandler,
    // Takes effect for the next secureStorage call, since its methods read this variable each
    // time.
    setEncryptionAvailable(available) {
      encryption = available;
    },
  };
  return shell;
}
