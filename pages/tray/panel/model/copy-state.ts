// One copy at a time per level: its target and how far it got.
export type CopyPhase = 'draining' | 'copied' | 'error';
export type CopyTarget = string | { kind: 'all' } | { kind: 'item'; id: string };

export interface TrayCopyState {
  target: CopyTarget;
  phase: CopyPhase;
}

export function sameTarget(a: CopyTarget, b: CopyTarget): boolean {
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return a.kind === b.kind && (a.kind === 'all' || (b.kind === 'item' && a.id === b.id));
}

/** The phase a row or button shows for its own target. */
export function phaseOf(state: TrayCopyState | null, target: CopyTarget): CopyPhase | null {
  return state && sameTarget(state.target, target) ? state.phase : null;
}
