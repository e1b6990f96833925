// Which side panel the tray shows beside its home list, and the one hover timer
// that opens, switches or closes it. Keys act at once; hover waits a moment so
// a pointer passing over rows does not flip panels.
import type { QuarnListEntry } from '../../../../protocol/records';
import type { OriginRow } from '../../../../protocol/records';

/**
 * The wait while no side panel is open.
 */
export const HOVER_OPEN_MS = 180;
/**
 * The wait while one is open; it covers closing as well as switching.
 */
export const HOVER_SWITCH_MS = 150;

/**
 * Null means no side panel. The reducer stores top as a whole, non-negative pixel value.
 */
export type TrayCascade = null | { kind: 'quarn'; quarn: QuarnListEntry; top: number } | { kind: 'recent'; top: number };
export type TrayPreview = null | { item: OriginRow; top: number };
export type TrayFocus = 'home' | 'cascade';

/**
 * Starting from CLOSED, the reducer keeps two rules: without a cascade the focus is "home" and the
 * preview null, and a preview exists only beside a quarn cascade.
 */
export interface LevelsState {
  cascade: TrayCascade;
  focus: TrayFocus;
  preview: TrayPreview;
}

export type LevelsAction =
  | { type: 'closeAll' }
  | { type: 'openQuarn'; quarn: QuarnListEntry; top: number; focus?: boolean }
  | { type: 'openRecent'; top: number; focus?: boolean }
  | { type: 'focus'; focus: TrayFocus }
  | { type: 'preview'; preview: TrayPreview };

export const CLOSED: LevelsState = { cascade: null, focus: 'home', preview: null };

/**
 * For example, -4.6 rounds to -5 and is raised to 0, while 12.4 becomes 12.
 */
const wholePx = (top: number) => Math.max(0, Math.round(top));

export function levelsReducer(state: LevelsState, action: LevelsAction): LevelsState {
  switch (action.type) {
    case 'closeAll':
      return CLOSED;
    case 'openQuarn':
      // The preview belonged to the level being replaced, so it goes. Without the focus flag the
      // focus stays put, which lets hover open a panel without taking the keyboard from the home
      // list.
      return { cascade: { kind: 'quarn', quarn: action.quarn, top: wholePx(action.top) }, preview: null, focus: action.focus ? 'cascade' : state.focus };
    case 'openRecent':
      return { ...state, cascade: { kind: 'recent', top: wholePx(action.top) }, preview: null, focus: action.focus ? 'cascade' : state.focus };
    case 'focus':
      // The focus cannot move into a side panel that is not open.
      return { ...state, focus: state.cascade ? action.focus : 'home' };
    case 'preview':
      return { ...state, preview: state.cascade?.kind === 'quarn' ? action.preview : null };
  }
}

export type RowFocusVia = 'hover' | 'keys';

export interface HoverIntent {
  /** A home row gained focus by hover or by an arrow key. */
  homeRow(quarn: QuarnListEntry, top: number, via: RowFocusVia): void;
  recentEntered(top: number): void;
  openQuarnlyEntered(): void;
  /** The pointer reached the side panel: whatever was pending is off. */
  sidePanelEntered(): void;
  cancel(): void;
}

/**
 * The state is read through a getter at each call, so decisions follow the current cascade and not
 * the one at creation. All pending actions share one timer, so a new one replaces the last.
 */
export function createHoverIntent(getState: () => LevelsState, dispatch: (action: LevelsAction) => void): HoverIntent {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const later = (action: LevelsAction) => {
    cancel();
    // The delay is chosen when the wait starts and does not change if a panel opens or closes
    // meanwhile.
    const delay = getState().cascade ? HOVER_SWITCH_MS : HOVER_OPEN_MS;
    timer = setTimeout(() => {
      // Cleared before dispatching, so the timer variable never names a wait that has already
      // fired.
      timer = null;
      dispatch(action);
    }, delay);
  };
  return {
    homeRow(quarn, top, via) {
      const { cascade } = getState();
      if (!cascade) {
        if (via === 'hover') later({ type: 'openQuarn', quarn, top });
        // With no side panel open, an arrow key opens nothing.
        return;
      }
      // The pointer came back to the open quarn, so a pending switch elsewhere is dropped and the
      // panel is not reopened.
      if (cascade.kind === 'quarn' && cascade.quarn.publicId === quarn.publicId) return cancel();
      if (via === 'keys') {
        // Without this, an earlier hover could fire after the key press and replace the quarn just
        // chosen.
        cancel();
        dispatch({ type: 'openQuarn', quarn, top });
      } else later({ type: 'openQuarn', quarn, top });
    },
    recentEntered(top) {
      cancel();
      // If the recent level is already open, entering its row only drops what was pending.
      if (getState().cascade?.kind !== 'recent') later({ type: 'openRecent', top });
    },
    openQuarnlyEntered() {
      cancel();
      // With nothing open there is nothing to close, but a pending opening has still been
      // cancelled above.
      if (getState().cascade) later({ type: 'closeAll' });
    },
    sidePanelEntered: cancel,
    cancel,
  };
}
