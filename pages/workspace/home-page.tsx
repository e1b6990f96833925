// The first page of the signed-in window: New Quarn, invitations, drafts,
// suggestions and the quarns grouped by the day of their last activity.
import { Link } from '@tanstack/react-router';
import { useMemo, useRef } from 'react';
import { isNetworkUnavailable } from '../foundation/api/errors';
import { usePreferences, useSuggestions } from '../foundation/data/account';
import { useIntegrations } from '../foundation/data/integrations';
import { useInvites } from '../foundation/data/membership';
import { useQuarns } from '../foundation/data/quarns';
import { useClockTick } from '../foundation/formatting';
import { SectionEyebrow } from '../foundation/layout';
import { isUnloaded } from '../foundation/query/persisted';
import { useVoice } from '../foundation/sessions/voice-session';
import { EmptyState, InlineError, LoadingPlaceholder, PageFrame, TextButton, Unloaded } from '../foundation/widgets';
import { DraftsSection } from './components/drafts-section';
import { InvitationsSection } from './components/invitations-section';
import { NewQuarnButton } from './components/new-quarn-button';
import { QuarnRow } from './components/quarn-row';
import { SuggestionsSection } from './components/suggestions-section';
import { useNewQuarn } from './data/new-quarn';
import { usePrefetchInSequence } from './data/prefetch';
import { groupByDay, groupsSignature, prefetchIds, toHomeRow, type DayGroup } from './model/home-rows';
import './workspace.css';

/** Day groups that keep their identity while a redraw yields the same labels and rows. */
function useDayGroups(data: ReturnType<typeof useQuarns>['data'], now: number): DayGroup[] {
  // Depends on the data alone, so a clock tick regroups the rows without mapping them again.
  const rows = useMemo(() => (data?.items ?? []).map(toHomeRow), [data]);
  const kept = useRef<{ signature: string; groups: DayGroup[] } | null>(null);
  return useMemo(() => {
    const groups = groupByDay(rows, now);
    const signature = groupsSignature(groups);
    // Returning the earlier array keeps its identity across clock ticks, so memos built on the
    // groups do not run again. The earlier row objects come back with it, so anything a row
    // displays has to be part of the signature, or a change to it would not reach the screen.
    if (kept.current?.signature === signature) return kept.current.groups;
    kept.current = { signature, groups };
    return groups;
  }, [rows, now]);
}

/**
 * The quarns query feeds useDayGroups, whose groups drive both the rendered sections and the ids
 * to prefetch. The sections for invitations, drafts and suggestions take no props from here; the
 * page reads invites and suggestions itself just to decide whether the empty state may show.
 */
export function HomePage() {
  const flow = useNewQuarn();
  const voice = useVoice();
  const quarns = useQuarns();
  const invites = useInvites();
  const preferences = usePreferences();
  // Preferences that have not loaded leave this undefined, which counts as on; an explicit false
  // turns suggestions off.
  const suggestionsOn = preferences.data?.showSuggestions !== false;
  const suggestions = useSuggestions(suggestionsOn);
  const integrations = useIntegrations();
  const now = useClockTick();
  const groups = useDayGroups(quarns.data, now);
  // Recomputed when the groups change identity, so a tick that leaves the grouping as it was hands
  // the prefetch the same list.
  const firstIds = useMemo(() => prefetchIds(groups), [groups]);
  usePrefetchInSequence(firstIds);

  const loaded = quarns.data !== undefined;
  // Stays false while the list is loading, so an absent list is not taken for an empty one. It
  // also places the suggestions: in the empty state's area when there are no quarns, below the day
  // groups otherwise.
  const empty = loaded && quarns.data.items.length === 0;
  // A failed or paused fetch counts as settled too; otherwise a page without a connection would
  // wait for suggestions and never show its empty state.
  const suggestionsSettled = !suggestionsOn || suggestions.data !== undefined || suggestions.isError || suggestions.fetchStatus === 'paused';
  const suggestionsShown = suggestionsOn && (suggestions.data?.suggestions.length ?? 0) > 0;
  // Waits for the suggestions so that the empty state does not flash up and vanish when some
  // arrive. Invites that have not loaded count as none here.
  const showEmpty = empty && !quarns.error && (invites.data?.length ?? 0) === 0 && suggestionsSettled && !suggestionsShown;
  // Integrations still loading do not count as none, so the hint that links to them appears once
  // an empty list has really arrived.
  const noAccounts = integrations.data !== undefined && integrations.data.length === 0;
  // Tested ahead of isPending in the markup, so the unloaded notice replaces the loading
  // placeholder instead of joining it.
  const unloaded = isUnloaded(quarns);

  return (
    <PageFrame endPlate={loaded}>
      <div className="home-actions">
        <NewQuarnButton flow={flow} />
      </div>
      {!flow.live && voice.error && <InlineError className="home-actions__error">{voice.error}</InlineError>}
      {!flow.live && flow.createError && <InlineError className="home-actions__error">Couldn't start a quarn: {flow.createError}</InlineError>}
      {quarns.error && !isNetworkUnavailable(quarns.error) && <InlineError>Couldn't load quarns: {(quarns.error as Error).message}</InlineError>}
      <InvitationsSection />
      <DraftsSection />
      {showEmpty && (
        <EmptyState
          title="No quarns yet"
          hint={
            noAccounts ? (
              <>
                Start your first one with New Quarn. It connects your sources as you talk, or connect them first in{' '}
                <TextButton asChild>
                  <Link to="/settings/integrations">Integrations</Link>
                </TextButton>
                .
              </>
            ) : (
              'Start your first one with New Quarn.'
            )
          }
        />
      )}
      {suggestionsOn && empty && <SuggestionsSection />}
      {unloaded ? <Unloaded /> : quarns.isPending && <LoadingPlaceholder />}
      {groups.map((group, index) => (
        <section key={group.items[0].publicId} className={index > 0 ? 'home-section home-section--spaced' : 'home-section'}>
          <SectionEyebrow label={group.label} />
          {group.items.map((row) => (
            <QuarnRow key={row.publicId} row={row} now={now} />
          ))}
        </section>
      ))}
      {suggestionsOn && loaded && !empty && <SuggestionsSection />}
    </PageFrame>
  );
}
