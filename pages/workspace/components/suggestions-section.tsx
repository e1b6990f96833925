// Suggested quarns: adopted with a click, dismissed with the cross; after a
// dismissal the section keeps its height until the refreshed list has come.
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { isNetworkUnavailable } from '../../foundation/api/errors';
import { useAdoptSuggestion, useDismissSuggestion, useSuggestions } from '../../foundation/data/account';
import { useIntegrationCatalog, useIntegrations } from '../../foundation/data/integrations';
import { HoverWash, hoverGroupClass, SectionEyebrow } from '../../foundation/layout';
import { isUnloaded } from '../../foundation/query/persisted';
import { useVoice } from '../../foundation/sessions/voice-session';
import { CloseIcon, CornerBrackets, InlineError, TextButton, TracerLoop, Unloaded, WorkingDots } from '../../foundation/widgets';
import type { IntegrationAccount, IntegrationProvider, Suggestion } from '../../../protocol/records';
import { heldRows, nextHold, type DismissHold } from '../model/dismiss-hold';
import { ChannelKindIcons } from './channel-kind-icons';

interface RowProps {
  suggestion: Suggestion;
  adopting: boolean;
  /**
   * True while some row is being adopted, not necessarily this one; it blocks adopting and
   * dismissing on the whole list.
   */
  anyAdopting: boolean;
  integrations: IntegrationAccount[];
  catalog: IntegrationProvider[];
  onAdopt: () => void;
  /**
   * Receives the row's rendered height in pixels, which the section uses for the placeholder it
   * leaves behind.
   */
  onDismiss: (height: number) => void;
}

/**
 * The row is a div with a button role rather than a real button because it contains the dismiss
 * button, and HTML does not allow one button inside another. It therefore has to supply its own
 * focus and keyboard handling.
 */
function SuggestionRow({ suggestion, adopting, anyAdopting, integrations, catalog, onAdopt, onDismiss }: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState(false);
  const adopt = () => {
    if (!anyAdopting) onAdopt();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Key presses on the dismiss button bubble up to here; without this check, Enter on the cross
    // would adopt the suggestion instead.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the space bar from scrolling the page, its default on a focused div.
      event.preventDefault();
      adopt();
    }
  };
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      aria-busy={adopting}
      className={`${hoverGroupClass} suggestion-row`}
      onClick={adopt}
      onKeyDown={onKeyDown}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <HoverWash />
      <CornerBrackets visible={hovered} />
      <ChannelKindIcons kinds={suggestion.channelKinds} integrations={integrations} catalog={catalog} />
      <span className="suggestion-row__text">
        <span className="suggestion-row__title">
          {suggestion.title}
          <TextButton
            tone="muted"
            aria-label="Dismiss"
            className="suggestion-row__dismiss"
            disabled={anyAdopting}
            onClick={(event) => {
              // Keeps the click from reaching the row's own handler, which would adopt the
              // suggestion being dismissed.
              event.stopPropagation();
              // Measured at the click, while the row is still in the document; afterwards there
              // would be nothing left to measure.
              onDismiss(ref.current?.getBoundingClientRect().height ?? 0);
            }}
          >
            <CloseIcon size={12} />
          </TextButton>
        </span>
        {adopting ? (
          <span className="suggestion-row__pitch">
            <TracerLoop size={12} stroke={1.5} />
            <WorkingDots text="Starting" />
          </span>
        ) : (
          <span className="suggestion-row__pitch suggestion-row__pitch--clamp">{suggestion.pitch}</span>
        )}
      </span>
    </div>
  );
}

/**
 * Lists the suggestions and runs both mutations for them. Dismissing leaves a hold that pads the
 * list with blank rows, and adopting leads to the new quarn's page and, for a draft, into a voice
 * session.
 */
export function SuggestionsSection() {
  const query = useSuggestions();
  const dismiss = useDismissSuggestion();
  const adoptMutation = useAdoptSuggestion();
  const integrations = useIntegrations().data ?? [];
  const catalog = useIntegrationCatalog().data ?? [];
  const voice = useVoice();
  const navigate = useNavigate();
  const [hold, setHold] = useState<DismissHold | null>(null);
  const [adoptError, setAdoptError] = useState<string | null>(null);
  // Kept apart from the mutation's own pending flag because it spans the whole adoption, including
  // the navigation and the voice start that follow the request.
  const [adoptingKey, setAdoptingKey] = useState<string | null>(null);

  // Moves the hold along as the list query fetches and delivers. The hold is itself a dependency,
  // so nextHold has to return the same value when nothing has changed; a fresh object each time
  // would run this effect without end.
  useEffect(() => {
    setHold((current) => nextHold(current, query.isFetching, query.dataUpdatedAt));
  }, [hold, query.isFetching, query.dataUpdatedAt]);

  // Without data the section stays out of the page during an ordinary first load, and shows itself
  // only for a failed or unloaded query. A network outage gets the unloaded notice, other errors
  // their message.
  if (!query.data) {
    const unloaded = isUnloaded(query);
    if (!query.error && !unloaded) return null;
    return (
      <section className="home-section">
        <SectionEyebrow label="Suggestions" />
        {unloaded || isNetworkUnavailable(query.error) ? <Unloaded /> : <InlineError>Couldn't load suggestions: {(query.error as Error | null)?.message}</InlineError>}
      </section>
    );
  }

  const rows = query.data.suggestions;
  const held = heldRows(hold, rows.length);
  const dismissError = dismiss.error?.message ?? null;
  // An error keeps the section on the page even when no rows are left, since the message is drawn
  // inside it.
  if (rows.length === 0 && held === 0 && !adoptError && !dismissError) return null;

  // Takes one dismissal at a time, because there is a single hold and a second would overwrite it.
  const onDismiss = (suggestion: Suggestion, height: number) => {
    if (dismiss.isPending) return;
    // Set before the mutation starts, so that count still includes the row about to go. With three
    // rows it records 3; once the list has shrunk to two, heldRows has both numbers to work out
    // the blanks from.
    setHold({ count: rows.length, since: Date.now(), fetched: false, height });
    dismiss.mutate(suggestion.key);
  };
  // A request already under way makes this return before the error or the key is touched, so a
  // second click cannot disturb the row that is starting.
  const onAdopt = async (suggestion: Suggestion) => {
    if (adoptMutation.isPending) return;
    setAdoptError(null);
    setAdoptingKey(suggestion.key);
    try {
      const answer = await adoptMutation.mutateAsync(suggestion.key);
      // The navigation is awaited first, so the voice session starts with the quarn's page already
      // in place.
      await navigate({ to: '/quarns/$quarnId', params: { quarnId: answer.quarnPublicId } });
      // Only a draft answer opens an interview; other statuses end with the navigation.
      if (answer.status === 'draft') await voice.start({ edit: { quarnPublicId: answer.quarnPublicId } });
    } catch (error) {
      // Catches a failure of any of the three steps, so the message may also stand for a failed
      // navigation or voice start after the adoption itself went through.
      setAdoptError(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs on success and failure alike; a key left behind would keep the rows disabled.
      setAdoptingKey(null);
    }
  };

  return (
    <section className="home-section">
      <SectionEyebrow label="Suggestions" />
      {rows.map((suggestion) => (
        <SuggestionRow
          key={suggestion.key}
          suggestion={suggestion}
          adopting={adoptingKey === suggestion.key}
          anyAdopting={adoptingKey !== null}
          integrations={integrations}
          catalog={catalog}
          onAdopt={() => void onAdopt(suggestion)}
          onDismiss={(height) => onDismiss(suggestion, height)}
        />
      ))}
      {Array.from({ length: held }, (_, i) => (
        <div key={`held-${i}`} className="suggestion-row--held" aria-hidden="true" style={{ height: hold?.height ?? 0 }} />
      ))}
      {(adoptError || dismissError) && <InlineError>Couldn't {adoptError ? 'start the quarn' : 'dismiss it'}: {adoptError ?? dismissError}</InlineError>}
    </section>
  );
}
