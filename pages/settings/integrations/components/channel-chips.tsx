// The channels an account could read, each a chip that adds or stops it.
import type { IntegrationAccount } from '../../../../protocol/records';
import { MinusIcon, PlusIcon, sourceKinds } from '../../../foundation/widgets';
import { cx } from '../../../foundation/widgets/class-names';
import { channelChips } from '../model/page-model';
import './integrations.css';

/**
 * The click only reports the kind: a chip that is on calls onRemove, one that is off calls onAdd.
 * What is on changes when the account prop does, not at the click.
 */
export function ChannelChips({
  providerChannels,
  account,
  connecting,
  onAdd,
  onRemove,
}: {
  providerChannels: readonly string[];
  account: IntegrationAccount;
  connecting: boolean;
  onAdd(kind: string): void;
  onRemove(kind: string): void;
}) {
  // The model settles each chip's label, title, state and whether it can be clicked, with
  // connecting as one of its inputs, so no such rule lives in this component.
  const chips = channelChips(providerChannels, account, connecting);
  // Without chips the wrapper is left out too, so the row has no empty box.
  if (chips.length === 0) return null;
  return (
    <div className="channel-chips">
      {chips.map((chip) => {
        // The icon must be bound to a capitalised name, as JSX would read a lower-case tag as an
        // HTML element.
        const { Icon } = sourceKinds[chip.kind];
        return (
          <button
            key={chip.kind}
            type="button"
            className={cx('channel-chip', !chip.on && 'channel-chip--off')}
            title={chip.title}
            aria-pressed={chip.on}
            disabled={!chip.enabled}
            onClick={() => (chip.on ? onRemove(chip.kind) : onAdd(chip.kind))}
          >
            <span className="channel-chip__icon" aria-hidden="true">
              <Icon size={12} weight="fill" className="channel-chip__kind" />
              <span className="channel-chip__action">{chip.on ? <MinusIcon size={12} weight="bold" /> : <PlusIcon size={12} />}</span>
            </span>
            {chip.label}
          </button>
        );
      })}
    </div>
  );
}
