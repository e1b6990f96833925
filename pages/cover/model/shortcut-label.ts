// A key binding written for people, in the form of their platform.

const MAC_SYMBOLS: Array<[string, string]> = [
  ['Ctrl', '⌃'],
  ['Alt', '⌥'],
  ['Shift', '⇧'],
  ['Mod', '⌘'],
];

/** "Mod-Shift-s" as "⇧⌘S" on macOS and "Ctrl+Shift+S" elsewhere; `platform` is the platform's name. */
export function shortcutLabel(binding: string, platform: string): string {
  const parts = binding.split('-');
  // A binding of the minus key itself ends in an empty part after its last "-".
  let key = parts.pop() ?? '';
  if (key === '' && parts.length > 0 && parts.at(-1) === '') {
    parts.pop();
    key = '-';
  }
  if (key.length === 1) key = key.toUpperCase();
  if (platform.includes('Mac')) {
    return MAC_SYMBOLS.filter(([name]) => parts.includes(name)).map(([, symbol]) => symbol).join('') + key;
  }
  return [...parts.map((part) => (part === 'Mod' ? 'Ctrl' : part)), key].join('+');
}
