// A quarn of the home list: name, recent touch and dek on the left, sharing and stats on the right.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { ageShort, formatFullDate, freshDek, isWithinDay } from '../../foundation/formatting';
import { WithTooltip } from '../../foundation/widgets';
import { SharingIndicator } from '../../foundation/widgets/item-preview/item-preview';
import { prefetchQuarn } from '../data/prefetch';
import type { HomeQuarnRow } from '../model/home-rows';
import { HomeRowLink } from './home-row-link';
import { SourceStats } from './source-stats';

/**
 * `now` comes from the caller and serves the dek's freshness, the one-day check and the age text
 * alike, so they can't disagree within a render.
 */
export function QuarnRow({ row, now }: { row: HomeQuarnRow; now: number }) {
  // Needed for the prefetch on hover, which is fired without waiting: the row neither shows its
  // progress nor uses its result.
  const client = useQueryClient();
  const navigate = useNavigate();
  // Null means there is no dek to show; the row link is told through `top`, and the second line is
  // left out.
  const dek = freshDek(row.dek, now);
  // The null check comes first and also backs the non-null assertions below, which are reached
  // only when `touched` is true. An older touch shows no age at all.
  const touched = row.lastTouched !== null && isWithinDay(row.lastTouched, now);
  return (
    <HomeRowLink quarnId={row.publicId} top={dek !== null} onHover={() => void prefetchQuarn(client, row.publicId)}>
      <span className="home-row__main">
        <span className="home-row__title-line">
          <span className="home-row__name" title={row.name}>
            {row.name}
          </span>
          {touched && (
            <WithTooltip content={formatFullDate(row.lastTouched!)}>
              <span className="home-row__age">{ageShort(row.lastTouched!, now)}</span>
            </WithTooltip>
          )}
        </span>
        {dek && <span className="home-row__dek">{dek}</span>}
      </span>
      <span className="home-row__side">
        <SharingIndicator sharing={row.sharing} coverUrl={row.coverUrl} />
        <SourceStats
          sourceCount={row.stats.sourceCount}
          unhealthySourceCount={row.stats.unhealthySourceCount}
          itemCount={row.stats.itemCount}
          onRepair={() => void navigate({ to: '/quarns/$quarnId/contents', params: { quarnId: row.publicId } })}
        />
      </span>
    </HomeRowLink>
  );
}
