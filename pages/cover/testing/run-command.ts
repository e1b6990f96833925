// Runs an editor command on a state, as a key would, and answers what it did.
import type { EditorState, StateCommand, Transaction } from '@codemirror/state';

export function runCommand(state: EditorState, command: StateCommand): { handled: boolean; state: EditorState; transactions: Transaction[] } {
  const transactions: Transaction[] = [];
  let current = state;
  const handled = command({
    state,
    dispatch: (tr) => {
      transactions.push(tr);
      current = tr.state;
    },
  });
  return { handled, state: current, transactions };
}
