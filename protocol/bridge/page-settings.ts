// Timings the host hands every page before its own code runs. They exist so
// that end-to-end runs can shorten the pages' waits; a normal run leaves them
// unset and the pages use their own defaults.

/** The frozen, non-enumerable global on which the bridge script publishes them. */
export const PAGE_SETTINGS_GLOBAL = '__quarnlyPageSettings';

export interface PageSettings {
  /** How long a state other than "ok" lasts before the network counts as down (default 3000 ms). */
  networkDownMs?: number;
  /** How long "reconnected" shows after a down period (default 6000 ms). */
  networkReconnectedMs?: number;
  /** How long the command stream may be down before the page counts the service as unreachable (default 15000 ms). */
  controlDownGraceMs?: number;
  /**
   * 1: the main window publishes its voice call on a global, so that an end-to-end run
   * can start and hold a call with no control drawn for it (default 0: not published).
   */
  exposeVoiceCall?: number;
}
