// The dev service's cover agent. A note or chat message is worked on for a
// short, settable time: "cover.progress" messages name each step, then the
// agent writes its paragraphs as one batch (or asks back, or refuses), answers
// in the thread, ends the page's pending state and tells the new head.
import { controlHub } from '../control-hub';
import { feature, type DevState } from '../state';
import { coverOf, iso, quarnWorld, type QuarnState } from '../world/quarns';
import { agentParagraphs, textsWithParagraphs } from './agent-edit';
import { coverText, recordBatch, tellCoverChanged, writeLines } from './write';

/** How the agent answers one note; the control hook queues these, the default adds one paragraph. */
export interface AgentReply {
  /** "edit" writes paragraphs, "ask" asks a question back, "refuse" settles the thread as blocked. */
  kind?: 'edit' | 'ask' | 'refuse';
  /** The reply's words in the thread. */
  text?: string;
  /** For "edit": how many batches (one paragraph each) the reply writes. */
  batches?: number;
  /** For "edit": the paragraphs to write, in place of the note's own words. */
  paragraphs?: string[];
}

export interface AgentSettings {
  /** From the note to the batch, in ms; the progress steps fall in between. */
  delayMs: number;
  /** While set, work stops before its batch until the hold is lifted. */
  hold: boolean;
  /** A save typed on an older head: "merge" lays it over the newer text, "refuse" answers 409. */
  staleSave: 'merge' | 'refuse';
}

export const AGENT_STEPS = ['Reading the page', 'Looking through the items', 'Writing the change'];
export const DEFAULT_AGENT_DELAY_MS = 600;

interface Job {
  quarnId: string;
  slug: string;
  threadId: string;
  reply: AgentReply;
  step: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface CoverAgent {
  settings: AgentSettings;
  replies: AgentReply[];
  jobs: Set<Job>;
}

export function coverAgent(state: DevState): CoverAgent {
  return feature(state, 'cover-agent', () => ({
    settings: { delayMs: DEFAULT_AGENT_DELAY_MS, hold: false, staleSave: 'merge' as const },
    replies: [],
    jobs: new Set<Job>(),
  }));
}

export function setAgent(state: DevState, settings: Partial<AgentSettings>, reply?: AgentReply): AgentSettings {
  const agent = coverAgent(state);
  const wasHeld = agent.settings.hold;
  agent.settings = { ...agent.settings, ...settings };
  if (reply) agent.replies.push(reply);
  if (wasHeld && !agent.settings.hold) for (const job of agent.jobs) if (job.timer === null) schedule(state, job);
  return agent.settings;
}

/** Starts work on a thread the person just wrote to; the page is pending until it ends. */
export function startAgentWork(state: DevState, quarn: QuarnState, slug: string, threadId: string): void {
  const agent = coverAgent(state);
  const job: Job = { quarnId: quarn.detail.publicId, slug, threadId, reply: agent.replies.shift() ?? {}, step: 0, timer: null };
  agent.jobs.add(job);
  coverOf(state, quarn, slug).pending = true;
  schedule(state, job);
}

/** Drops the work on one cover (the page was started over, or a test ended the work). */
export function cancelAgentWork(state: DevState, quarnId: string, slug: string): void {
  for (const job of [...coverAgent(state).jobs]) if (job.quarnId === quarnId && job.slug === slug) drop(state, job);
}

export function closeCoverAgent(state: DevState): void {
  for (const job of [...coverAgent(state).jobs]) drop(state, job);
}

function drop(state: DevState, job: Job): void {
  if (job.timer) clearTimeout(job.timer);
  job.timer = null;
  coverAgent(state).jobs.delete(job);
}

function schedule(state: DevState, job: Job): void {
  const { settings } = coverAgent(state);
  const wait = Math.max(0, settings.delayMs) / (AGENT_STEPS.length + 1);
  job.timer = setTimeout(() => {
    job.timer = null;
    if (!coverAgent(state).jobs.has(job)) return;
    if (job.step < AGENT_STEPS.length) {
      controlHub(state).publish({ type: 'cover.progress', threadId: job.threadId, text: AGENT_STEPS[job.step] });
      job.step += 1;
      schedule(state, job);
    } else if (!coverAgent(state).settings.hold) finish(state, job);
    // Held: the job waits with no timer until the hold is lifted.
  }, wait);
  job.timer.unref?.();
}

function finish(state: DevState, job: Job): void {
  drop(state, job);
  const quarn = quarnWorld(state).quarns.get(job.quarnId);
  if (!quarn) return;
  const cover = coverOf(state, quarn, job.slug);
  const thread = cover.threads.find((t) => t.id === job.threadId);
  if (thread) {
    const kind = job.reply.kind ?? 'edit';
    const note = thread.messages.find((m) => m.author === 'owner')?.text ?? '';
    let first: number | null = null;
    let last: number | null = null;
    if (kind === 'edit') {
      const paragraphs = job.reply.paragraphs ?? agentParagraphs(note, Math.max(1, job.reply.batches ?? 1));
      for (const text of textsWithParagraphs(coverText(cover.lines), thread.anchorBlockId, paragraphs)) {
        const seq = writeLines(state, quarn, job.slug, text);
        if (seq === null) continue;
        first ??= seq;
        last = seq;
      }
      if (first !== null && last !== null) recordBatch(state, quarn, job.slug, { seq: last, through: first, kind: 'thread', summary: summaryOf(note) });
    }
    const words =
      job.reply.text ??
      (kind === 'ask' ? 'Which part of the page do you mean?' : kind === 'refuse' ? 'I can’t change that part of the page.' : first === null ? 'The page already says that.' : 'I added that to the page.');
    thread.messages.push({ author: 'agent', text: words, createdAt: iso(state), mine: false, by: null, batchSeq: first, batchThrough: last, asks: kind === 'ask' });
    thread.status = kind === 'refuse' ? 'blocked' : 'done';
  }
  cover.pending = [...coverAgent(state).jobs].some((other) => other.quarnId === job.quarnId && other.slug === job.slug);
  tellCoverChanged(state, quarn, job.slug);
}

function summaryOf(note: string): string {
  const words = note.trim().replace(/\s+/g, ' ');
  return `Worked on “${words.length > 60 ? `${words.slice(0, 59)}…` : words}”`;
}
