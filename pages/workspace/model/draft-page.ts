// What the draft page shows, from the interview's state while it drafts (or has
// just committed) and otherwise from the draft the service stored on the quarn.
import type { DraftCandidate, InterviewState, PlanResearch, QuarnDetail } from '../../../protocol/records';

export interface SampleSource {
  iconSvg: string | null;
  kind: string;
  sourceName: string;
}

export interface DraftView {
  title: string;
  summary: string | undefined;
  markdown: string;
  research: PlanResearch | undefined;
  candidates: DraftCandidate[];
  sampleSources: SampleSource[];
  pendingConnections: boolean;
  researching: boolean;
  canPublish: boolean;
}

const chosenSources = (candidates: readonly DraftCandidate[]) => candidates.filter((candidate) => candidate.kind === 'source' && candidate.selected);

/** One mark per distinct source, in order of first appearance, each as its last candidate has it. */
export function sampleSourcesOf(candidates: readonly DraftCandidate[]): SampleSource[] {
  const byKey = new Map<string, SampleSource>();
  for (const candidate of chosenSources(candidates)) {
    const key = candidate.iconSvg || candidate.channelKind || candidate.id;
    byKey.set(key, { iconSvg: candidate.iconSvg || null, kind: candidate.channelKind, sourceName: candidate.label });
  }
  return [...byKey.values()];
}

export function draftView(detail: QuarnDetail, displayState: InterviewState | null, liveDraft: InterviewState | null, publishPending: boolean): DraftView {
  const title = displayState?.plan.title || detail.plan?.title || detail.name;
  const summary = displayState?.plan.summary ?? detail.plan?.summary;
  const markdown = displayState?.plan.markdown ?? detail.plan?.markdown ?? '';
  const research = displayState?.research ?? detail.draft?.research;
  const candidates = displayState?.candidates ?? detail.draft?.candidates ?? [];
  const pendingConnections = liveDraft ? liveDraft.connections.length > 0 : (detail.draft?.connections ?? []).length > 0;
  const researching = research?.status === 'running' || (chosenSources(candidates).length > 0 && research === undefined);
  return {
    title,
    summary,
    markdown,
    research,
    candidates,
    sampleSources: sampleSourcesOf(candidates),
    pendingConnections,
    researching,
    canPublish: markdown.trim() !== '' && !pendingConnections && !researching && !publishPending && displayState?.phase !== 'committed',
  };
}
