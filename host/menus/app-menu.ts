// The application menu as data: built from scratch from the signed-in flag,
// the update phase and the platform. Standard items carry their role, label and
// key so that a shell without a native menu bar can still serve them.
import type { MenuCommand, UpdateState } from '../../protocol/bridge/types';
import type { MenuItemTemplate, Platform } from '../shell/types';

export type UpdatePhase = UpdateState['phase'];

export interface AppMenuActions {
  command(value: MenuCommand): void;
  back(): void;
  forward(): void;
  checkForUpdates(): void;
  restartToApplyUpdate(): void;
  openLogsFolder(): void;
  openWebsite(): void;
}

export interface AppMenuInput {
  platform: Platform;
  isPackaged: boolean;
  signedIn: boolean;
  phase: UpdatePhase;
  productWebsite: string;
  actions: AppMenuActions;
}

/**
 * A new object for each use, so no two places in a menu share one.
 */
const separator = (): MenuItemTemplate => ({ type: 'separator' });

/**
 * An item made here has no `click`, so the host answers its key only if the role is in
 * `HOST_ROLES` (quit, minimize, hide). Keys of other roles are left to the browser.
 */
function role(roleName: string, label: string, accelerator?: string): MenuItemTemplate {
  return accelerator ? { role: roleName, label, accelerator } : { role: roleName, label };
}

/** The update item for a phase; none on Linux, where the package manager updates. */
export function updateMenuItems(phase: UpdatePhase, platform: Platform, actions: AppMenuActions): MenuItemTemplate[] {
  if (platform === 'linux') return [];
  // There is no default case: under strict type checking, a phase added to the bridge type without
  // a case here is an error. The id stays "update" throughout, while the busy phases are disabled
  // and have no `click`, so a second check cannot be started from the menu.
  switch (phase) {
    case 'idle':
      return [{ id: 'update', label: 'Check for Updates…', enabled: true, click: () => actions.checkForUpdates() }];
    case 'checking':
      return [{ id: 'update', label: 'Checking for Updates…', enabled: false }];
    case 'downloading':
      return [{ id: 'update', label: 'Downloading Update…', enabled: false }];
    case 'ready':
      return [{ id: 'update', label: 'Restart to Apply Update', enabled: true, click: () => actions.restartToApplyUpdate() }];
  }
}

/** The domain of the product's web site, as the last Help item reads. */
export function websiteLabel(productWebsite: string): string {
  try {
    // Some addresses parse but have no host, such as a `mailto:` one; the empty hostname then
    // gives way to the full text.
    return new URL(productWebsite).hostname || productWebsite;
  } catch {
    // `URL` throws on text without a scheme, so a bare domain is shown as it was given.
    return productWebsite;
  }
}

function editMenu(platform: Platform): MenuItemTemplate {
  const mac = platform === 'darwin';
  // `CmdOrCtrl` is resolved when a key is matched, to Command on macOS and Control elsewhere. Only
  // Redo on Windows needs a different key altogether.
  const items: MenuItemTemplate[] = [
    role('undo', 'Undo', 'CmdOrCtrl+Z'),
    role('redo', 'Redo', platform === 'win32' ? 'Ctrl+Y' : 'Shift+CmdOrCtrl+Z'),
    separator(),
    role('cut', 'Cut', 'CmdOrCtrl+X'),
    role('copy', 'Copy', 'CmdOrCtrl+C'),
    role('paste', 'Paste', 'CmdOrCtrl+V'),
  ];
  if (mac) {
    items.push(
      role('pasteAndMatchStyle', 'Paste and Match Style', 'Cmd+Option+Shift+V'),
      role('delete', 'Delete'),
      role('selectAll', 'Select All', 'CmdOrCtrl+A'),
      separator(),
      {
        label: 'Speech',
        submenu: [role('startSpeaking', 'Start Speaking'), role('stopSpeaking', 'Stop Speaking')],
      },
    );
  } else {
    items.push(role('delete', 'Delete'), separator(), role('selectAll', 'Select All', 'CmdOrCtrl+A'));
  }
  return { role: 'editMenu', label: 'Edit', submenu: items };
}

function windowMenu(platform: Platform): MenuItemTemplate {
  const submenu =
    platform === 'darwin'
      ? [role('minimize', 'Minimize', 'CmdOrCtrl+M'), role('zoom', 'Zoom'), separator(), role('front', 'Bring All to Front')]
      : [role('minimize', 'Minimize', 'CmdOrCtrl+M'), role('close', 'Close', 'CmdOrCtrl+W')];
  return { role: 'windowMenu', label: 'Window', submenu };
}

/**
 * The sign-in flag and update phase are fixed into the items as they are built, so a change in
 * either shows only in a newly built menu. The actions are not called until an item is clicked.
 */
export function buildAppMenu(input: AppMenuInput): MenuItemTemplate[] {
  const { platform, isPackaged, signedIn, phase, productWebsite, actions } = input;
  const mac = platform === 'darwin';
  const updates = updateMenuItems(phase, platform, actions);
  const menu: MenuItemTemplate[] = [];

  // Settings and Quit are placed only in this menu, so on other platforms the template holds no
  // item for their keys.
  if (mac) {
    menu.push({
      label: 'Quarnly',
      role: 'appMenu',
      submenu: [
        role('about', 'About Quarnly'),
        separator(),
        {
          id: 'settings',
          label: 'Settings…',
          accelerator: 'CmdOrCtrl+,',
          enabled: signedIn,
          // While signed out the item is disabled, and `menuItemForKey` returns null for its key
          // as well.
          click: () => actions.command('settings'),
        },
        ...updates,
        separator(),
        { role: 'services', label: 'Services', submenu: [] },
        separator(),
        role('hide', 'Hide Quarnly', 'Cmd+H'),
        role('hideOthers', 'Hide Others', 'Cmd+Alt+H'),
        role('unhide', 'Show All'),
        separator(),
        role('quit', 'Quit Quarnly', 'Cmd+Q'),
      ],
    });
  }

  // Outside macOS the Window menu carries a Close item with this same key. A lookup by key goes
  // through the menus in order and so meets this one first.
  menu.push({ role: 'fileMenu', label: 'File', submenu: [role('close', mac ? 'Close Window' : 'Close', 'CmdOrCtrl+W')] });
  menu.push(editMenu(platform));

  // Back and Forward set no `enabled`, which counts as enabled, so they work before sign-in; Home
  // and Integrations do not. Zoom In spells its key "Plus" because accelerators are split at "+",
  // and a literal one would leave an empty part that the parser rejects.
  const view: MenuItemTemplate[] = [
    { id: 'back', label: 'Back', accelerator: 'CmdOrCtrl+[', click: () => actions.back() },
    { id: 'forward', label: 'Forward', accelerator: 'CmdOrCtrl+]', click: () => actions.forward() },
    separator(),
    {
      id: 'home',
      label: 'Home',
      accelerator: 'CmdOrCtrl+Shift+H',
      enabled: signedIn,
      click: () => actions.command('home'),
    },
    { id: 'integrations', label: 'Integrations', enabled: signedIn, click: () => actions.command('integrations') },
    separator(),
    role('resetZoom', 'Actual Size', 'CmdOrCtrl+0'),
    role('zoomIn', 'Zoom In', 'CmdOrCtrl+Plus'),
    role('zoomOut', 'Zoom Out', 'CmdOrCtrl+-'),
    separator(),
    role('togglefullscreen', 'Toggle Full Screen', mac ? 'Ctrl+Cmd+F' : 'F11'),
  ];
  // Reload and developer tools are offered only when the host does not run as a packaged build.
  if (!isPackaged) {
    view.push(
      separator(),
      role('reload', 'Reload', 'CmdOrCtrl+R'),
      role('forceReload', 'Force Reload', 'Shift+CmdOrCtrl+R'),
      role('toggleDevTools', 'Toggle Developer Tools', mac ? 'Alt+Cmd+I' : 'Ctrl+Shift+I'),
    );
  }
  menu.push({ role: 'viewMenu', label: 'View', submenu: view });
  menu.push(windowMenu(platform));

  const help: MenuItemTemplate[] = [];
  // The update items appear once per menu bar: in the application menu on macOS, and here on other
  // platforms.
  if (!mac) help.push(...updates, separator());
  help.push(
    { id: 'open-logs', label: 'Open Logs Folder', click: () => actions.openLogsFolder() },
    separator(),
    { id: 'website', label: websiteLabel(productWebsite), click: () => actions.openWebsite() },
  );
  menu.push({ role: 'help', label: 'Help', submenu: help });
  return menu;
}
