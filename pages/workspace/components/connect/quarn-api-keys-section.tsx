// The API keys limited to this quarn, with a mint form whose keys belong to it.
import { useState } from 'react';
import { ApiKeyRow, MintedKeyNotice, MintKeyForm, type KeyAccess } from '../../../foundation/connect';
import { useApiKeys, useCreateApiKey, useRevokeApiKey, type MintedKey } from '../../../foundation/data/api-keys';
import { SectionEyebrow } from '../../../foundation/layout';
import { EmptyState, GhostButton } from '../../../foundation/widgets';

export function QuarnApiKeysSection({ quarnId }: { quarnId: string }) {
  // The query is not narrowed by quarn, so the filter below picks out this quarn's keys.
  const list = useApiKeys();
  // Holds the new key together with its secret, which MintedKeyNotice shows. Dismissing the notice
  // sets this to null and drops the secret from this component.
  const [minted, setMinted] = useState<MintedKey | null>(null);
  const create = useCreateApiKey(setMinted);
  const revoke = useRevokeApiKey();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [access, setAccess] = useState<KeyAccess>('write');

  // Leaves out the key just minted while its notice is up, so it isn't shown twice; after
  // dismissal it appears as a normal row once the list holds it. Before the list has loaded, this
  // is an empty array.
  const listed = (list.data?.keys ?? []).filter((key) => key.quarnPublicId === quarnId && key.publicId !== minted?.publicId);

  const mint = () => {
    const trimmed = name.trim();
    // A name of only blanks, such as “  ”, trims to nothing and sends no request, and a second
    // submit is ignored while the first is pending.
    if (!trimmed || create.isPending) return;
    create.mutate(
      { name: trimmed, quarnPublicId: quarnId, canWrite: access === 'write' },
      {
        // The form closes and the name clears only on success. After a failure the form stays open
        // with the typed name and the error message. The access choice is kept either way.
        onSuccess: () => {
          setOpen(false);
          setName('');
        },
      },
    );
  };
  const toggle = () => {
    // Clears the error of an earlier attempt, so a reopened form doesn't start with an old
    // message.
    create.reset();
    setOpen((was) => !was);
  };

  // The “No keys” state waits for the list to load and also stays hidden while the form or the
  // notice is open, since either already shows a key on its way.
  return (
    <section className="connect-section" aria-label="API keys">
      <SectionEyebrow
        label="API keys"
        working={list.isPending}
        action={
          <GhostButton size="sm" onClick={toggle}>
            {open ? 'Cancel' : 'Create key'}
          </GhostButton>
        }
      />
      <p className="connect-section__text">Keys to programmatically access the contents of this quarn.</p>
      {open && (
        <MintKeyForm
          name={name}
          onName={setName}
          access={access}
          onAccess={setAccess}
          minting={create.isPending}
          error={create.error?.message ?? null}
          onMint={mint}
        />
      )}
      {minted && <MintedKeyNotice name={minted.name} secret={minted.key} onDismiss={() => setMinted(null)} />}
      {!list.isPending &&
        (listed.length === 0 ? (
          !minted && !open && <EmptyState title="No keys for this quarn" hint="Create one for a script or agent." />
        ) : (
          <div role="list" aria-label="Keys">
            {listed.map((key) => (
              <ApiKeyRow key={key.publicId} apiKey={key} showReach={false} onRevoke={() => revoke.mutate(key.publicId)} />
            ))}
          </div>
        ))}
    </section>
  );
}
