// The quarn's name as the page heading, renamed in place by those who may.
import { useEffect, useRef, useState } from 'react';

/**
 * Without `onRename` the heading is plain text; with it, a click swaps the heading for an input.
 */
export function QuarnTitle({ name, onRename }: { name: string; onRename?: (name: string) => void }) {
  // The name just committed shows until the input brings a new name.
  const [committed, setCommitted] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => setCommitted(null), [name]);
  useEffect(() => {
    // Selects the whole name once the input is mounted, so typing replaces it.
    if (editing) input.current?.select();
  }, [editing]);
  const shown = committed ?? name;

  if (!onRename) {
    return (
      <h1 className="quarn-title" title={shown}>
        {shown}
      </h1>
    );
  }
  if (!editing) {
    return (
      <h1
        className="quarn-title"
        title={shown}
        onClick={() => {
          // Seeds the draft from the name on screen, so text left over from an abandoned edit does
          // not return.
          setDraft(shown);
          setEditing(true);
        }}
      >
        {shown}
      </h1>
    );
  }
  // Runs on Enter and on blur. The input closes whatever the draft holds, but a blank or unchanged
  // name is not sent: "  Launch " over "Launch" trims to the same text and calls nothing.
  const commit = () => {
    const value = draft.trim();
    setEditing(false);
    if (value && value !== shown) {
      // Keeps the heading from jumping back to the old name while the caller's `name` has yet to
      // change.
      setCommitted(value);
      onRename(value);
    }
  };
  return (
    <input
      ref={input}
      className="input quarn-title__input"
      aria-label="Quarn name"
      value={draft}
      autoFocus
      onChange={(event) => setDraft(event.target.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') commit();
        else if (event.key === 'Escape') setEditing(false);
      }}
    />
  );
}
