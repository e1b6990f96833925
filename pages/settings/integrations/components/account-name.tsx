// An account's name, which turns into a field on a click when the account can be renamed.
import { useEffect, useState } from 'react';
import './integrations.css';

/**
 * Three states in one component: plain text without onRename, a button that starts editing, and
 * the field itself. All hooks run before the first return, since React needs the same hooks on
 * each render.
 */
export function AccountName({ name, onRename }: { name: string; onRename?: (label: string | null) => void }) {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(name);
  // A new name shows at once, until the given name next changes.
  const [shownOverride, setShownOverride] = useState<string | null>(null);
  // Once the name from outside changes it wins, so a stale override cannot hide it.
  useEffect(() => setShownOverride(null), [name]);
  const shown = shownOverride ?? name;

  if (!onRename) return <span className="account-name">{name}</span>;
  if (!editing) {
    return (
      <button
        type="button"
        className="account-name account-name--renameable"
        title="Click to rename"
        onClick={() => {
          // The draft starts from the name on show, so text left from an abandoned edit does not
          // come back.
          setText(shown);
          setEditing(true);
        }}
      >
        {shown}
      </button>
    );
  }
  const commit = () => {
    setEditing(false);
    const next = text.trim();
    // Unchanged text sends nothing, which also covers merely clicking into the field and out
    // again.
    if (next === shown) return;
    if (next !== '') setShownOverride(next);
    // An emptied field asks for the label to be cleared with null. No override is set then, as the
    // name that will replace it is not known here.
    onRename(next === '' ? null : next);
  };
  return (
    <input
      className="account-name__field"
      aria-label="Account name"
      value={text}
      autoFocus
      onFocus={(event) => event.target.select()}
      onChange={(event) => setText(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          commit();
        } else if (event.key === 'Escape') {
          event.preventDefault();
          // Leaves the edit without commit; the draft is overwritten when editing next starts.
          setEditing(false);
        }
      }}
    />
  );
}
