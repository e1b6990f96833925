// One listed key: its name, prefix, reach and last use, and Revoke, which acts at once.
import { Chip, GhostButton, ghostIconSize, TrashIcon } from '../widgets';
import type { ApiKeySummary } from '../../../protocol/records';
import { keyUsedText } from './key-used-date';
import './connect.css';

/**
 * The reach chip falls back in steps: the quarn's name, its public id when the name is null or
 * undefined, and "All quarns" when the key has no quarn id. The accessible label of Revoke carries
 * the key's name, because a list of rows would otherwise announce identical buttons.
 */
export function ApiKeyRow({ apiKey, showReach, onRevoke }: { apiKey: ApiKeySummary; showReach: boolean; onRevoke: () => void }) {
  return (
    <div className="api-key-row" role="listitem" aria-label={apiKey.name}>
      <span className="api-key-row__name">{apiKey.name}</span>
      <span className="api-key-row__prefix">{apiKey.keyPrefix}</span>
      {showReach && <Chip>{apiKey.quarnPublicId ? (apiKey.quarnName ?? apiKey.quarnPublicId) : 'All quarns'}</Chip>}
      {apiKey.canWrite && <Chip>write</Chip>}
      <span className="api-key-row__used">{keyUsedText(apiKey.lastUsedAt)}</span>
      <GhostButton size="sm" onClick={onRevoke} aria-label={`Revoke ${apiKey.name}`}>
        <TrashIcon size={ghostIconSize} />
        Revoke
      </GhostButton>
    </div>
  );
}
