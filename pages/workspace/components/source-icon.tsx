// A source's mark: its provider's icon, or its kind's own when it has none.
import { ProviderIcon, sourceKindIcon, WithTooltip } from '../../foundation/widgets';

export interface SourceIconRow {
  iconSvg: string | null | undefined;
  kind: string;
  sourceName: string;
}

export function SourceIcon({ row }: { row: SourceIconRow }) {
  const KindIcon = row.iconSvg ? undefined : sourceKindIcon(row.kind);
  return (
    <WithTooltip content={row.sourceName}>
      <span className="source-icon">
        {KindIcon ? <KindIcon size={14} weight="fill" aria-label={row.sourceName} /> : <ProviderIcon svg={row.iconSvg} size={14} alt={row.sourceName} />}
      </span>
    </WithTooltip>
  );
}
