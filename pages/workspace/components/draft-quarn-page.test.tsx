// The draft page's header, plan action and sources, drawn from its inputs.
import { configure, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { draftCandidate, interviewState, quarnDetail } from '../../../protocol/testing/records';
import type { InterviewState, QuarnDetail } from '../../../protocol/records';
import { usePublishQuarn } from '../../foundation/data/quarns';
import { NO_INTERVIEW } from '../../foundation/sessions/interview-session';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { drawInRouter } from '../testing/draw-in-router';
import { DraftQuarnPage, type DraftQuarnPageProps } from './draft-quarn-page';

// Gives the find queries three seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 3000 });
/**
 * One bed serves the whole file, so the tests below draw against the same fake service.
 */
const bed = createDataTestBed();

/**
 * A draft with a plan and one candidate source. The override is shallow: passing draft or plan
 * replaces that whole object, so a test that changes the markdown must repeat the title, summary
 * and version.
 */
const stored = (fields: Partial<QuarnDetail> = {}) =>
  quarnDetail({
    publicId: 'q1',
    name: 'Garden',
    status: 'draft',
    plan: { title: 'Garden', summary: 'Beds and seeds.', markdown: '# Garden', version: 1 },
    draft: { candidates: [draftCandidate({ id: 'acc1:email', detail: 'me@mine.test' })], connections: [] },
    ...fields,
  });
/**
 * Leaves out publishStored because Page supplies the real mutation itself.
 */
type Given = Partial<Omit<DraftQuarnPageProps, 'publishStored'>>;

function Page(props: Given) {
  // A hook has to run inside a component under the bed's providers, which is why the tests draw
  // this wrapper. It goes after the spread props, so no test can replace it and stored publishing
  // reaches the fake service.
  const publishStored = usePublishQuarn('q1');
  return (
    <DraftQuarnPage
      detail={stored()}
      liveDraft={null}
      displayState={null}
      interview={NO_INTERVIEW}
      live={false}
      connecting={false}
      micBlocked={false}
      voiceError={null}
      onStart={() => undefined}
      onStop={() => undefined}
      onTrash={() => undefined}
      {...props}
      publishStored={publishStored}
    />
  );
}

/**
 * Waits for the section to appear, so awaiting it also tells a test that the page has been drawn.
 */
const plan = () => screen.findByRole('region', { name: 'Plan' });
/**
 * An interview state with the same plan as the stored draft, so a test names only the fields it is
 * about.
 */
const liveState = (fields: Partial<InterviewState> = {}) => interviewState({ sessionId: 's1', plan: { title: 'Garden', summary: '', markdown: '# Garden' }, ...fields });

describe('the draft page', () => {
  // Each row gives the case name, the props, the start of the status line and the exact texts
  // expected beside the Plan label. The first row is live as well as connecting, which proves that
  // connecting wins in the status.
  it.each([
    ['connecting', { live: true, connecting: true }, 'Connecting', []],
    ['listening', { live: true }, 'Listening', []],
    ['listening while the plan is refined', { live: true, displayState: liveState({ planRefining: true }) }, 'Listening', ['Refining plan…']],
    ['stored', {}, 'Saved', ['Edit']],
    ['stored with the microphone refused', { micBlocked: true }, 'Saved', ['Enable microphone']],
  ] as const)('%s: says so and offers only its plan action', async (_name, given, status, actions) => {
    bed.service.on('GET', '/api/interview/sources', { connected: [] });
    // The cast is needed because “as const” makes the rows deeply readonly and gives each its own
    // type.
    drawInRouter(bed, <Page {...(given as Given)} />);
    const section = await plan();
    // Matches only the start, because a stored draft's status goes on with a relative time after
    // “Saved”.
    expect(screen.getByText(new RegExp(`^${status}`))).toBeTruthy();
    const action = section.querySelector('.section-eyebrow')!;
    // Collects buttons and the refining note in one list and compares it whole, so an extra action
    // fails as surely as a missing one. While live and not refining the list must be empty.
    expect([...action.querySelectorAll('button, .plan-section__note')].map((e) => e.textContent)).toEqual(actions);
  });

  it('resumes a stored draft by voice from the plan’s Edit', async () => {
    const onStart = vi.fn();
    drawInRouter(bed, <Page onStart={onStart} />);
    // Searches within the plan section because the owner's sources have an Edit button too.
    fireEvent.click(within(await plan()).getByRole('button', { name: 'Edit' }));
    expect(onStart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the owner', true, 1],
    ['a member who does not own it', false, 0],
  ])('lets %s manage the stored sources', async (_name, viewerIsOwner, edits) => {
    // Role and ownership are changed together so the record stays consistent; the page itself
    // passes only viewerIsOwner on to the sources.
    drawInRouter(bed, <Page detail={stored({ viewerIsOwner, viewerRole: viewerIsOwner ? 'owner' : 'member' })} />);
    const sources = await screen.findByRole('region', { name: 'Sources' });
    expect(within(sources).getByText('me@mine.test')).toBeTruthy();
    // queryAll returns an empty array where getBy would throw, so one assertion covers both the
    // one-button and the no-button row.
    expect(within(sources).queryAllByRole('button', { name: 'Edit' })).toHaveLength(edits);
  });

  it('publishes a live draft through the interview and a stored one through the service, and says when that fails', async () => {
    const confirm = vi.fn();
    const state = liveState({ research: { status: 'done', activity: [], matches: [], rejected: [], window: { start: '', sweptAt: '', exhausted: false } } });
    // The state is passed as both liveDraft and displayState; liveDraft is what sends Publish to
    // interview.confirm.
    const { redraw } = drawInRouter(bed, <Page live liveDraft={state} displayState={state} interview={{ ...NO_INTERVIEW, confirm }} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Publish' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    // Proves that the live path sends no publish request of its own.
    expect(bed.service.callsTo('POST', '/api/quarns/q1/publish')).toHaveLength(0);

    // The failure is set up before the redraw, so it is in place when the stored draft is
    // published.
    bed.service.fail('POST', '/api/quarns/q1/publish', 409, { error: 'Connect your sources first' });
    // The redraw leaves out the live props, so Page falls back to live false and liveDraft null,
    // and the same button now runs the mutation.
    redraw(<Page detail={stored({ draft: { candidates: [], connections: [] } })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Publish failed: Connect your sources first')).toBeTruthy();
    // Still one call, from the live half: publishing the stored draft didn't go through the
    // interview.
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('stops a live call before it trashes the draft', async () => {
    // Both callbacks push to one array, which checks their order; two separate spies would show
    // only that each was called.
    const order: string[] = [];
    drawInRouter(bed, <Page live onStop={() => order.push('stop')} onTrash={() => order.push('trash')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Trash' }));
    expect(order).toEqual(['stop', 'trash']);
  });

  it('shows "No plan yet" for a plan of only blanks', async () => {
    // These blanks trim to an empty string, so the page must treat them like a missing plan and
    // not draw an empty body.
    drawInRouter(bed, <Page detail={stored({ plan: { title: 'Garden', summary: '', markdown: '  \n ', version: 1 } })} />);
    expect(within(await plan()).getByText('No plan yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publish' })).toHaveProperty('disabled', true);
  });
});
