// Takes a pasted API key for a provider connected by key; a provider whose key
// endpoint the service does not offer is said to be out of reach instead.
import { useState } from 'react';
import { Button, Input } from '../../../foundation/widgets';
import './integrations.css';

/**
 * The state of one key submission, owned by the page. The form keeps the typed text itself and
 * gives it up only through onSubmit; pending and error come back from the request.
 */
export interface ApiKeyEntry {
  reconnectId: string | null;
  pending: boolean;
  error: string | null;
  onSubmit(key: string): void;
  onCancel(): void;
}

/** How a provider's keys begin, for the field's placeholder. */
const keyStarts: Record<string, string> = { granola: 'grn_…' };

/**
 * Has two faces: the field with its buttons, or, when supported is false, a note whose Close
 * button calls onCancel. It does not close itself, so it stays until the caller drops the entry.
 */
export function ApiKeyForm({
  providerName,
  provider,
  supported,
  entry,
  submitLabel,
}: {
  providerName: string;
  provider: string;
  supported: boolean;
  entry: ApiKeyEntry;
  submitLabel: string;
}) {
  const [key, setKey] = useState('');
  // Keys are often pasted with a stray space or line end. The trimmed text is what gets tested and
  // sent, so ' abc ' goes out as 'abc' and blanks alone count as empty.
  const trimmed = key.trim();
  // Shared by the button and the Enter key. Enter does not pass through the button, so without
  // this check it could send an empty key, or a second request while the first is running.
  const canSubmit = trimmed !== '' && !entry.pending;
  // Comes after the hook above, because React needs the same hooks on each render.
  if (!supported) {
    return (
      <div className="key-form">
        <div className="key-form__row">
          <p className="key-form__hint key-form__grow">{providerName} can't be connected from Quarnly yet.</p>
          <Button variant="ghost-line" size="sm" onClick={entry.onCancel}>
            Close
          </Button>
        </div>
      </div>
    );
  }
  return (
    <div className="key-form">
      <div className="key-form__row">
        <Input
          className="key-form__field"
          aria-label={`${providerName} API key`}
          placeholder={keyStarts[provider] ?? 'Paste the key'}
          autoFocus
          spellCheck={false}
          autoComplete="off"
          value={key}
          onChange={(event) => setKey(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Keeps the browser's own reaction to Enter away, even when there is nothing to
              // submit.
              event.preventDefault();
              if (canSubmit) entry.onSubmit(trimmed);
            } else if (event.key === 'Escape') {
              event.preventDefault();
              entry.onCancel();
            }
          }}
        />
        <Button variant="ghost-line" size="sm" disabled={entry.pending} onClick={entry.onCancel}>
          Cancel
        </Button>
        <Button size="sm" disabled={!canSubmit} onClick={() => entry.onSubmit(trimmed)}>
          {entry.pending ? 'Connecting…' : submitLabel}
        </Button>
      </div>
      <p className="key-form__hint">
        {entry.reconnectId ? 'Paste the new API key for this account.' : `Create an API key in ${providerName}, then paste it here.`}
      </p>
      {entry.error && <p className="key-form__error">{entry.error}</p>}
    </div>
  );
}
