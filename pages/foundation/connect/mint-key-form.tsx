// The row that mints a key: its name, optionally its reach, and its access. The
// section around it holds the values, so each section decides when they clear.
import { GhostButton, Input, Select, type SelectOption } from '../widgets';
import './connect.css';

/**
 * "write" includes reading, as its label says; the section sends it as `canWrite: true`.
 */
export type KeyAccess = 'write' | 'read';

/**
 * Each value must be a `KeyAccess`, because the form casts the picked string to that type without
 * checking it.
 */
export const keyAccessOptions: SelectOption[] = [
  { value: 'write', label: 'Read + write' },
  { value: 'read', label: 'Read only' },
];

export interface MintKeyFormProps {
  name: string;
  onName: (name: string) => void;
  access: KeyAccess;
  onAccess: (access: KeyAccess) => void;
  /** The reach picker; absent where the reach is given. */
  scope?: { value: string; options: SelectOption[]; onChange: (value: string) => void };
  /**
   * While true, neither the button nor Enter can mint again.
   */
  minting: boolean;
  /**
   * Shown as an alert under the row; null shows nothing.
   */
  error: string | null;
  onMint: () => void;
}

/**
 * Keeps no state: each edit goes out through a callback and returns as a prop, so the owner must
 * store it or the field will not change.
 */
export function MintKeyForm({ name, onName, access, onAccess, scope, minting, error, onMint }: MintKeyFormProps) {
  // A name of spaces alone counts as blank, matching the trimming the keys section does before it
  // sends the name.
  const blank = name.trim() === '';
  return (
    <div className="mint-key">
      <div className="mint-key__row">
        <Input
          className="mint-key__name"
          placeholder="Key name (what will use it?)"
          aria-label="Key name"
          value={name}
          autoFocus
          onChange={(event) => onName(event.target.value)}
          onKeyDown={(event) => {
            // Enter that confirms an input method's candidate must not mint a half-typed name. The
            // check for `minting` and `blank` is needed again here, because a disabled button does
            // not stop a key press in the field.
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              if (!minting && !blank) onMint();
            }
          }}
        />
        {scope && <Select size="sm" ariaLabel="Key scope" value={scope.value} options={scope.options} onChange={scope.onChange} />}
        <Select size="sm" ariaLabel="Key access" value={access} options={keyAccessOptions} onChange={(value) => onAccess(value as KeyAccess)} />
        <GhostButton size="sm" disabled={minting || blank} onClick={onMint}>
          {minting ? 'Minting…' : 'Mint key'}
        </GhostButton>
      </div>
      {error && (
        <p className="mint-key__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
