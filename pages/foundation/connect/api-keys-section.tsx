// Every personal key of the user, with the form that mints one for all quarns
// or for one, and Revoke. A new key shows once, in its notice, and joins the
// list when the notice is dismissed.
import { useState } from 'react';
import { useApiKeys, useCreateApiKey, useRevokeApiKey, type MintedKey } from '../data/api-keys';
import { useQuarns } from '../data/quarns';
import { SectionEyebrow } from '../layout';
import { EmptyState, GhostButton, type SelectOption } from '../widgets';
import { ApiKeyRow } from './api-key-row';
import { MintedKeyNotice } from './minted-key-notice';
import { MintKeyForm, type KeyAccess } from './mint-key-form';
import './connect.css';

/**
 * Stands for "no single quarn" in the picker only: `mint` turns it into a request without
 * `quarnPublicId`, so the word itself is not sent.
 */
const ALL_QUARNS = 'all';

/**
 * Holds the form's values and the newly minted key, so they outlast the form and the notice, which
 * mount and unmount as `open` and `minted` change.
 */
export function ApiKeysSection() {
  const list = useApiKeys();
  const quarns = useQuarns();
  const [minted, setMinted] = useState<MintedKey | null>(null);
  const create = useCreateApiKey(setMinted);
  const revoke = useRevokeApiKey();
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [scope, setScope] = useState(ALL_QUARNS);
  const [access, setAccess] = useState<KeyAccess>('write');

  // Until the quarns have loaded the picker offers "All quarns" alone. The divider sits above the
  // first quarn, setting the general choice apart from the single ones.
  const scopeOptions: SelectOption[] = [
    { value: ALL_QUARNS, label: 'All quarns' },
    ...(quarns.data?.items ?? []).map((quarn, index) => ({ value: quarn.publicId, label: quarn.name, dividerAbove: index === 0 })),
  ];
  // Keeps the new key out of the rows while its notice is up, even if the list has already been
  // fetched again. Once `minted` is null there is no id to match and the key appears.
  const listed = (list.data?.keys ?? []).filter((key) => key.publicId !== minted?.publicId);

  // The guard repeats what the form checks, so a blank name or a second call during a pending
  // request does nothing. `trimmed` is taken before the field is cleared. The form closes only on
  // success, which leaves it open to show an error; scope and access keep their values for the
  // next key.
  const mint = () => {
    const trimmed = name.trim();
    if (!trimmed || create.isPending) return;
    setName('');
    create.mutate(
      { name: trimmed, ...(scope === ALL_QUARNS ? {} : { quarnPublicId: scope }), canWrite: access === 'write' },
      { onSuccess: () => setOpen(false) },
    );
  };
  // Resetting drops the error of the last attempt, which would otherwise greet the user when the
  // form opens again.
  const toggle = () => {
    create.reset();
    setOpen((was) => !was);
  };

  // The empty state waits until neither the notice nor the form is shown: right after the first
  // key is minted, `listed` is empty although a key exists.
  return (
    <section className="connect-section" aria-label="API keys">
      <SectionEyebrow
        label="Keys"
        working={list.isPending}
        action={
          <GhostButton size="sm" onClick={toggle}>
            {open ? 'Cancel' : 'Create'}
          </GhostButton>
        }
      />
      <p className="connect-section__text">For scripts and agents that read or write your quarns without signing in. A key can reach every quarn or just one.</p>
      {minted && <MintedKeyNotice name={minted.name} secret={minted.key} onDismiss={() => setMinted(null)} />}
      {open && (
        <MintKeyForm
          name={name}
          onName={setName}
          access={access}
          onAccess={setAccess}
          scope={{ value: scope, options: scopeOptions, onChange: setScope }}
          minting={create.isPending}
          error={create.error?.message ?? null}
          onMint={mint}
        />
      )}
      {!list.isPending &&
        (listed.length === 0 ? (
          !minted && !open && <EmptyState title="No API keys" hint="Create one for a script or agent." />
        ) : (
          <div role="list" aria-label="Keys">
            {listed.map((key) => (
              <ApiKeyRow key={key.publicId} apiKey={key} showReach onRevoke={() => revoke.mutate(key.publicId)} />
            ))}
          </div>
        ))}
    </section>
  );
}
