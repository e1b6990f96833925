// The icons of a suggestion's channel kinds: the connected provider's where one
// covers the kind, else the kind's own, stacked two high at most.
import type { IntegrationAccount, IntegrationProvider } from '../../../protocol/records';
import { ProviderIcon, sourceKinds, sourceKindIcon, isSourceKind, TextKindIcon, WithTooltip, type Icon } from '../../foundation/widgets';

/**
 * An icon is either SVG text from a provider or a component of the app; the presence of `svg`
 * tells them apart. The key says which icons count as the same.
 */
type KindIcon = { key: string; name: string } & ({ svg: string } | { Icon: Icon });

export function kindIconsOf(kinds: readonly string[], integrations: readonly IntegrationAccount[], catalog: readonly IntegrationProvider[]): KindIcon[] {
  const icons: KindIcon[] = [];
  // The first icon with a key stays and later ones are dropped, so the order follows the kinds.
  const add = (icon: KindIcon) => {
    if (!icons.some((known) => known.key === icon.key)) icons.push(icon);
  };
  for (const kind of kinds) {
    // When several accounts cover a kind, the first in the list gives the icon.
    const account = integrations.find((a) => a.channels.includes(kind as never));
    const entry = account && catalog.find((p) => p.provider === account.provider);
    const perKind = entry?.kindIcons?.[kind as never] as string | undefined;
    // The provider's icon for this very kind goes before its general one.
    const svg = perKind ?? entry?.iconSvg;
    if (account && entry && svg) {
      // Two kinds that both fall back to a provider's general icon share one key and are drawn
      // once. Icons made for a kind carry the kind in their key, so each of them stays.
      add({ key: perKind ? `provider:${entry.provider}:${kind}` : `provider:${entry.provider}`, name: entry.name, svg });
    } else if (sourceKindIcon(kind) && isSourceKind(kind)) {
      // Also reached when an account covers the kind but the catalog has no entry or no icon for
      // it. A kind unknown here too adds nothing.
      add({ key: `kind:${kind}`, name: sourceKinds[kind].label, Icon: sourceKinds[kind].Icon });
    }
  }
  // Keeps the result from being empty, which the component below relies on when it takes the first
  // icon.
  if (icons.length === 0) icons.push({ key: 'kind:text', name: 'Text', Icon: TextKindIcon });
  return icons;
}

function One({ icon }: { icon: KindIcon }) {
  if ('svg' in icon) return <ProviderIcon svg={icon.svg} size={14} alt={icon.name} />;
  const { Icon } = icon;
  return <Icon size={14} aria-label={icon.name} />;
}

export function ChannelKindIcons({ kinds, integrations, catalog }: { kinds: readonly string[]; integrations: readonly IntegrationAccount[]; catalog: readonly IntegrationProvider[] }) {
  const icons = kindIconsOf(kinds, integrations, catalog);
  // One icon stands alone and two are both drawn; with four, the first is followed by "+3", whose
  // tooltip holds the other three.
  const [first, ...rest] = icons;
  return (
    <span className="channel-kind-icons">
      <One icon={first} />
      {rest.length === 1 && <One icon={rest[0]} />}
      {rest.length > 1 && (
        <WithTooltip
          content={
            <span className="channel-kind-icons__more">
              {rest.map((icon) => (
                <One key={icon.key} icon={icon} />
              ))}
            </span>
          }
        >
          <span className="channel-kind-icons__more-mark" aria-label={`${rest.length} more`}>
            +{rest.length}
          </span>
        </WithTooltip>
      )}
    </span>
  );
}
