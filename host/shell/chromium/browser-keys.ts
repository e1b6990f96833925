// Which key presses in an app page are Chromium's own shortcuts. In an app
// window the page sees every key before the browser does, and a key whose
// default the page prevents never reaches the browser's command.

export interface KeyPress {
  /** `KeyboardEvent.key`. */
  key: string;
  /** `KeyboardEvent.code`: the key's place, for layouts whose letters are not Latin. */
  code: string;
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  meta: boolean;
}

/**
 * What the window script does with a key:
 * - "block": Chromium's own command (tabs, windows, history, downloads, settings,
 *   DevTools, saving or printing the page); its default is prevented;
 * - "back" / "forward": a history step, taken by the host between app pages only;
 * - "quit": the desktop's quit key;
 * - null: the page's (and the browser's editing and zoom keys) as usual.
 */
export type KeyAction = 'block' | 'back' | 'forward' | 'quit' | null;

export interface KeyPolicy {
  /** A development run that asked for DevTools keeps their keys. */
  devTools: boolean;
  /** macOS spells the shortcuts with Command; elsewhere with Control. */
  mac: boolean;
}

/** A chord: modifiers, then the key as `key` lower-cased (letters) or its name. */
interface Chord {
  key: string;
  primary?: boolean;
  shift?: boolean;
  alt?: boolean;
}

const chord = (spec: string): Chord => {
  const parts = spec.split('+');
  const key = parts.pop()!;
  return { key, primary: parts.includes('Mod'), shift: parts.includes('Shift'), alt: parts.includes('Alt') };
};

/** Never a page's to take: Chromium's windows, tabs and own pages. Blocked before the page sees them. */
export const BROWSER_ONLY_KEYS = [
  'Mod+n', // new window
  'Mod+Shift+n', // new incognito window
  'Mod+Shift+t', // reopen a closed tab
  'Mod+h', // history
  'Mod+j', // downloads
  'Mod+Shift+o', // bookmarks
  'Mod+Shift+b', // bookmarks bar
  'Mod+Shift+Delete', // clear browsing data (settings)
  'Mod+,', // settings (macOS)
  'Mod+Shift+q', // quit Chromium behind the host's back
  'Mod+Shift+m', // profile menu
  'Mod+Shift+a', // tab search
  'Shift+Escape', // task manager
  'Alt+f', // browser menu
  'Alt+e', // browser menu
  'Alt+Home', // home page
  'BrowserHome',
].map(chord);

export const DEVTOOLS_KEYS = ['Mod+Shift+i', 'Mod+Shift+j', 'Mod+Shift+c', 'F12', 'Mod+u', 'Mod+Alt+i', 'Mod+Alt+j', 'Mod+Alt+u'].map(chord);

/** The page may take these (an editor may); left untaken, they are blocked or become history steps. */
export const UNLESS_TAKEN_KEYS: ReadonlyArray<[Chord, KeyAction]> = [
  // New tab; the cover editor asks for a chat about the line with it.
  [chord('Mod+t'), 'block'],
  [chord('Mod+d'), 'block'], // bookmark the page
  [chord('Mod+s'), 'block'], // save the page
  [chord('Mod+o'), 'block'], // open a file
  [chord('Mod+p'), 'block'], // print
  [chord('Mod+Shift+p'), 'block'], // print dialog
  [chord('F10'), 'block'], // focus the browser menu
  [chord('Alt+ArrowLeft'), 'back'],
  [chord('Alt+ArrowRight'), 'forward'],
  [chord('BrowserBack'), 'back'],
  [chord('BrowserForward'), 'forward'],
];

function keyOf(press: KeyPress): string {
  if (press.key.length === 1) {
    const lower = press.key.toLowerCase();
    // A non-Latin layout: Chromium matches the key's place, as on a US keyboard.
    if (!/^[\x20-\x7e]$/.test(lower) && /^Key[A-Z]$/.test(press.code)) return press.code.slice(3).toLowerCase();
    return lower;
  }
  return press.key;
}

function matches(c: Chord, press: KeyPress, mac: boolean): boolean {
  const primary = mac ? press.meta : press.ctrl;
  const other = mac ? press.ctrl : press.meta;
  return keyOf(press) === c.key && primary === !!c.primary && press.shift === !!c.shift && press.alt === !!c.alt && !other;
}

/** What a key press is before the page had its turn: only Chromium's own commands are blocked here. */
export function keyBeforePage(press: KeyPress, policy: KeyPolicy): KeyAction {
  if (BROWSER_ONLY_KEYS.some((c) => matches(c, press, policy.mac))) return 'block';
  if (!policy.devTools && DEVTOOLS_KEYS.some((c) => matches(c, press, policy.mac))) return 'block';
  return null;
}

/** What a key press the page left untaken is. */
export function keyAfterPage(press: KeyPress, policy: KeyPolicy): KeyAction {
  for (const [c, action] of UNLESS_TAKEN_KEYS) if (matches(c, press, policy.mac)) return action;
  // macOS quits through its application menu; elsewhere the window serves the key itself.
  if (!policy.mac && matches(chord('Mod+q'), press, false)) return 'quit';
  return null;
}
