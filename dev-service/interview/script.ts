// What the stand-in agent does with each intent: a small script over the
// session's state, enough for the pages' roads (choosing sources, connecting a
// provider, a sample to judge, publishing or applying the plan).
import type { DraftCandidate, InterviewIntent, InterviewState, PlanResearch, SampleMatch } from '../../protocol/records';
import { quarnSource } from '../../protocol/testing/records';
import { controlHub } from '../control-hub';
import { connectedSources } from '../routes/account';
import { accountWorld } from '../routes/integration-accounts';
import type { DevState } from '../state';
import { iso, quarnWorld } from '../world/quarns';
import { change, endInterview, interviewWorld, proposedCandidates, type DevInterview } from './world';

/** The answer the intent endpoint gives; the page does not read it, tests do. */
export interface IntentOutcome {
  status: number;
  /**
   * The endpoint decides by this field and not by the status: an outcome without it is answered
   * with 200, so a refusal must set both.
   */
  error?: string;
}

/**
 * One object shared by every successful intent, so it must not be changed by a caller.
 */
const DONE: IntentOutcome = { status: 200 };

/**
 * Makes one item per selected candidate. `offsetDays` moves the dates back and is part of the id,
 * so an older page does not clash with the first: index 0 is dated 1 day back at offset 0 and 31
 * days back at offset 30.
 */
function sample(state: DevState, session: DevInterview, offsetDays = 0): SampleMatch[] {
  const quarn = quarnWorld(state).quarns.get(session.quarnPublicId);
  const chosen = session.state.candidates.filter((candidate) => candidate.selected);
  // With nothing selected, a single email item stands in, so a sample is never empty.
  const kinds = chosen.length > 0 ? chosen.map((candidate) => candidate.channelKind) : ['email'];
  return kinds.map((kind, index) => ({
    id: `smp_${session.sessionId}_${offsetDays}_${index}`,
    sourceType: kind,
    title: `${quarn?.detail.name ?? 'Draft'}: ${kind === 'calendar' ? 'planning session' : 'status update'}`,
    snippet: 'The team agreed to move the review to Thursday.',
    date: iso(state, -(index + 1 + offsetDays) * 86_400_000),
    isNew: offsetDays === 0,
  }));
}

/**
 * Starts with empty lists and a window of 30 days, so a new run drops the matches and rejections
 * of the one before.
 */
function runningResearch(state: DevState): PlanResearch {
  return { status: 'running', activity: ['Reading the chosen sources'], matches: [], rejected: [], window: { start: iso(state, -30 * 86_400_000), sweptAt: iso(state), exhausted: false } };
}

/** Starts the sample research; it finishes by itself after the research time. */
function research(state: DevState, session: DevInterview): void {
  // Sent before the timer is set, so the page sees "running" even when the research time is 0.
  change(state, session, (draft) => ({ ...draft, sampleStale: false, research: runningResearch(state) }));
  const timer = setTimeout(() => {
    // The session may have ended meanwhile, or the research been finished by the control route or
    // an earlier timer. If a refresh starts a second timer while the first is pending, whichever
    // fires first finishes the research and the other finds "done" and stops.
    if (session.ended || session.state.research?.status !== 'running') return;
    finishResearch(state, session);
  }, interviewWorld(state).settings.researchMs);
  // A pending timer must not keep the Node process alive.
  timer.unref?.();
}

/**
 * Can also be called with no research begun, and then takes the window from a fresh running state.
 * Matches and rejections are replaced, while the activity list grows by one line.
 */
export function finishResearch(state: DevState, session: DevInterview): void {
  change(state, session, (draft) => ({
    ...draft,
    research: {
      ...(draft.research ?? runningResearch(state)),
      status: 'done',
      activity: [...(draft.research?.activity ?? []), 'Found a sample of matching items'],
      matches: sample(state, session),
      rejected: [
        {
          id: `rej_${session.sessionId}`,
          sourceType: 'email',
          title: 'Newsletter: ten tips for spring',
          snippet: 'A weekly digest.',
          date: iso(state, -2 * 86_400_000),
          rejection: { reason: 'Looks like a newsletter' },
          includeOptions: ['It is about this quarn', 'The sender matters'],
        },
      ],
    },
  }));
}

/**
 * Returns a new state and leaves the draft as it was. An unknown id matches no candidate, so the
 * intent still succeeds with the candidates unchanged.
 */
function withCandidate(draft: InterviewState, id: string, edit: (candidate: DraftCandidate) => DraftCandidate): InterviewState {
  return { ...draft, candidates: draft.candidates.map((candidate) => (candidate.id === id ? edit(candidate) : candidate)) };
}

/**
 * Before any research there is no sample to edit, and the draft is returned as it is.
 */
function withResearch(draft: InterviewState, edit: (research: PlanResearch) => PlanResearch): InterviewState {
  return draft.research ? { ...draft, research: edit(draft.research) } : draft;
}

/** Publishes the draft, or applies the edited plan to the published quarn; then the call ends. */
function commit(state: DevState, session: DevInterview): IntentOutcome {
  const quarn = quarnWorld(state).quarns.get(session.quarnPublicId);
  if (!quarn) return { status: 404, error: 'The quarn is gone' };
  // Both refusals stand before the first write, so a refused commit leaves the quarn and the
  // session untouched and can be tried again.
  if (session.state.connections.length > 0) return { status: 409, error: 'Connect or skip every provider first' };
  const { plan } = session.state;
  // A quarn without a plan gets version 1; one at version 2 gets 3.
  const version = (quarn.detail.plan?.version ?? 0) + 1;
  quarn.detail.plan = { title: plan.title, summary: plan.summary, markdown: plan.markdown, version };
  // An edited quarn takes only the new plan; its name, status and sources are set only when a
  // draft is published.
  if (!session.state.editing) {
    const accounts = accountWorld(state).accounts;
    quarn.detail.status = 'published';
    // An empty title keeps the name the draft already had.
    quarn.detail.name = plan.title || quarn.detail.name;
    quarn.detail.sources = session.state.candidates
      .filter((candidate) => candidate.selected)
      .map((candidate) => {
        // "acc_google:email" gives "acc_google".
        const [accountId] = candidate.id.split(':');
        const account = accounts.find((a) => a.publicId === accountId);
        // The published source reads the channels the draft chose, and shows its kind's mark where the draft had no icon.
        return quarnSource({
          integrationPublicId: accountId,
          kind: candidate.channelKind,
          sourceName: candidate.label,
          account: candidate.detail ?? null,
          providerName: account?.provider ?? 'Google',
          iconSvg: candidate.iconSvg ?? '',
          itemCount: 0,
          channels: candidate.channels.map((c) => ({ publicId: c.publicId, name: c.name, all: c.all === true, bound: candidate.channelPublicIds.includes(c.publicId) })),
        });
      });
    // Counted from the list just built, so the two agree.
    quarn.detail.stats.sourceCount = quarn.detail.sources.length;
    quarn.detail.draft = { candidates: [], connections: [] };
  }
  quarn.detail.updatedAt = iso(state);
  quarn.entry.lastActivityAt = quarn.detail.updatedAt;
  // The final patch has to go out while the session is still open, so this stands before
  // `endInterview`.
  change(state, session, (draft) => ({ ...draft, phase: 'committed', planRefining: false }));
  controlHub(state).publish({ type: 'quarn.changed', quarnPublicId: quarn.detail.publicId });
  // `true` has the page told with "endSession"; a call that was let go passes `false`.
  endInterview(state, session, true);
  return DONE;
}

/**
 * Does not check whether the session has ended; both routes that call it do so first. Edits of the
 * session go through `change`, which is what sends them to the page as patches.
 */
export function actOn(state: DevState, session: DevInterview, intent: InterviewIntent): IntentOutcome {
  switch (intent.type) {
    case 'deselectCandidate':
      change(state, session, (draft) => withCandidate(draft, intent.id, (candidate) => ({ ...candidate, selected: false })));
      return DONE;
    case 'setCandidateChannels':
      // Choosing channels also selects the candidate again if it was deselected. The ids are not
      // checked here, but publishing marks only channels the candidate lists as bound, so an
      // unknown id has no effect there.
      change(state, session, (draft) => withCandidate(draft, intent.id, (candidate) => ({ ...candidate, channelPublicIds: intent.channelPublicIds, selected: true })));
      return DONE;
    case 'addSource': {
      const source = connectedSources(state).find((entry) => entry.id === intent.id);
      if (!source) return { status: 404, error: 'No such connected source' };
      // Relies on `proposedCandidates` having an entry for each connected source, under the same
      // id.
      const proposed = proposedCandidates(state).find((candidate) => candidate.id === intent.id)!;
      const asked = intent.channelPublicIds.filter((id) => source.channels.some((channel) => channel.publicId === id));
      // Ids the source does not have are dropped; if none is left, the proposed channels are used,
      // so a request naming only unknown channels adds the source with its defaults.
      const added = { ...proposed, channelPublicIds: asked.length > 0 ? asked : proposed.channelPublicIds };
      // A candidate already in the list is replaced in its place, so adding a source twice neither
      // duplicates nor moves it.
      change(state, session, (draft) => ({
        ...draft,
        candidates: draft.candidates.some((c) => c.id === added.id) ? draft.candidates.map((c) => (c.id === added.id ? added : c)) : [...draft.candidates, added],
      }));
      return DONE;
    }
    case 'confirmSources':
      change(state, session, (draft) => ({ ...draft, sourcesConfirmed: true }));
      research(state, session);
      return DONE;
    case 'confirmPlan':
      return commit(state, session);
    case 'connect':
      // Only asks the page. The pending connection stays in the state, and blocks the commit,
      // until it is dismissed or a refresh finds an account.
      controlHub(state).publish({ type: 'connectIntegration', provider: intent.provider, channelKinds: intent.channelKinds });
      return DONE;
    case 'dismissConnection':
      change(state, session, (draft) => ({ ...draft, connections: draft.connections.filter((c) => c.provider !== intent.provider) }));
      return DONE;
    case 'refreshSources': {
      // Providers with an account now are connected; their sources join the candidates.
      const providers = new Set(accountWorld(state).accounts.map((account) => account.provider));
      change(state, session, (draft) => {
        // Candidates already listed are kept as they are, so a refresh does not undo the user's
        // selection or channels.
        const known = new Set(draft.candidates.map((candidate) => candidate.id));
        return {
          ...draft,
          connections: draft.connections.filter((connection) => !providers.has(connection.provider)),
          candidates: [...draft.candidates, ...proposedCandidates(state).filter((candidate) => !known.has(candidate.id))],
        };
      });
      return DONE;
    }
    case 'removeSampleItem':
      change(state, session, (draft) => withResearch(draft, (r) => ({ ...r, matches: r.matches.filter((match) => match.id !== intent.id) })));
      return DONE;
    case 'includeSampleItem':
      change(state, session, (draft) =>
        withResearch(draft, (r) => {
          const item = r.rejected.find((rejected) => rejected.id === intent.id);
          // The item is gone from the rejected list after the first time, so a repeated intent
          // does not add it twice.
          if (!item) return r;
          // These two fields belong to rejected items only and are taken off before the item
          // becomes a match.
          const { rejection: _rejection, includeOptions: _options, ...match } = item;
          return { ...r, rejected: r.rejected.filter((rejected) => rejected.id !== intent.id), matches: [...r.matches, { ...match, isNew: false }] };
        }),
      );
      return DONE;
    case 'confirmRejection':
      change(state, session, (draft) => withResearch(draft, (r) => ({ ...r, rejected: r.rejected.filter((rejected) => rejected.id !== intent.id) })));
      return DONE;
    case 'loadOlderSample':
      // Older items are added behind the present ones, the first dated 31 days back, within the
      // window now widened from 30 to 60 days. `exhausted` marks that there is nothing older to
      // load.
      change(state, session, (draft) =>
        withResearch(draft, (r) => ({ ...r, matches: [...r.matches, ...sample(state, session, 30)], window: { ...r.window, start: iso(state, -60 * 86_400_000), exhausted: true } })),
      );
      return DONE;
    case 'refreshSample':
      research(state, session);
      return DONE;
    case 'connectFailed':
    case 'presence':
    case 'clientEvent':
      // Kept in the record of intents; the script has nothing to change for them.
      return DONE;
    // Can be reached despite the types, because the endpoint checks only that `type` is a string.
    default:
      return { status: 400, error: 'Unknown intent' };
  }
}
