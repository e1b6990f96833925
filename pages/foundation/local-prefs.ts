// Small per-device preferences in page storage. Storage can be missing or full,
// and a preference is never worth a failure: every error is swallowed.

const PREF_KEYS = {
  pttCoached: 'quarnly.ptt.coached',
  coverRailWidth: 'quarnly.cover.railWidth',
} as const;

const FLAG_PREFIXES = {
  joinDismissed: 'quarnly.quarn.joinDismissed',
} as const;

export type PrefName = keyof typeof PREF_KEYS;
export type FlagName = keyof typeof FLAG_PREFIXES;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function read(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function attempt(action: (store: Storage) => void): void {
  try {
    const store = storage();
    if (store) action(store);
  } catch {
    // Nothing to do: the preference simply is not kept.
  }
}

const flagKey = (name: FlagName, id: string) => `${FLAG_PREFIXES[name]}:${id}`;

export const localPrefs = {
  get: (name: PrefName): string | null => read(PREF_KEYS[name]),
  set: (name: PrefName, value: string): void => attempt((store) => store.setItem(PREF_KEYS[name], value)),
  remove: (name: PrefName): void => attempt((store) => store.removeItem(PREF_KEYS[name])),
  hasFlag: (name: FlagName, id: string): boolean => read(flagKey(name, id)) === '1',
  setFlag: (name: FlagName, id: string): void => attempt((store) => store.setItem(flagKey(name, id), '1')),
};
