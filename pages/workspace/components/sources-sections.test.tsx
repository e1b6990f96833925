// The sources section against a fake service, drawn inside a router for its links.
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { draftCandidate, integrationAccount, integrationProvider, interviewState, quarnSource } from '../../../protocol/testing/records';
import type { InterviewState, QuarnRole, QuarnSource, SourceChannel } from '../../../protocol/records';
import { localPrefs } from '../../foundation/local-prefs';
import { NO_INTERVIEW, type InterviewSession } from '../../foundation/sessions/interview-session';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { ok } from '../../foundation/testing/fake-service';
import { drawInRouter } from '../testing/draw-in-router';
import { PINNED_CHANNEL_HINT } from './channel-picker';
import { LiveSourcesSection, PublishedSourcesSection, StoredDraftSourcesSection } from './sources-sections';

// Draws the three variants of the sources section and checks both what they show and what they
// send. The fake service answers the requests and records them, and a fake bridge does the same
// for connecting accounts. Most published cases first call serve for the answers, then draw, then
// wait for the region before acting in it. Waiting queries get up to three seconds here.
configure({ asyncUtilTimeout: 3000 });
const bed = createDataTestBed();

const draw = (node: ReactNode) => drawInRouter(bed, node);
/**
 * Waits for the section to appear, and so doubles as the signal that drawing is done; its name
 * comes from the panel's aria-label.
 */
const region = () => screen.findByRole('region', { name: 'Sources' });
const channel = (publicId: string, name: string | null, bound: boolean, all = false): SourceChannel => ({ publicId, name, all, bound });

/**
 * Sets up the answers a published section may ask for, each empty unless the test names it. It has
 * to run before draw, so that the first requests find their answers.
 */
function serve({ addable = [] as QuarnSource[], kinds = [] as string[], accounts = [] as ReturnType<typeof integrationAccount>[], catalog = [] as ReturnType<typeof integrationProvider>[] } = {}) {
  bed.service.on('GET', '/api/quarns/q1/sources', addable);
  bed.service.on('GET', '/api/quarns/q1/join-hints', { kinds });
  bed.service.on('GET', '/api/integrations', accounts);
  bed.service.on('GET', '/api/integrations/catalog', catalog);
  bed.service.on('PATCH', '/api/quarns/q1/sources/acc1/email', ok());
  bed.service.on('GET', '/api/quarns/q1', ok(null));
}

/**
 * Builds the element without drawing it, so one test can pass it to draw and later to redraw. The
 * viewer is an owner unless told otherwise.
 */
const published = (sources: QuarnSource[], viewerRole: QuarnRole = 'owner') => (
  <PublishedSourcesSection quarnId="q1" sources={sources} viewerRole={viewerRole} showOwners={false} />
);

describe('ticking the channels of a source', () => {
  // An account with one entry for the whole of it and two single inboxes. The bound flags follow
  // from the ids given, so mail(['work']) has just Work on.
  const mail = (bound: string[]) =>
    quarnSource({
      integrationPublicId: 'acc1',
      channels: [channel('all', 'All mail', bound.includes('all'), true), channel('work', 'Work', bound.includes('work')), channel('home', 'Personal', bound.includes('home'))],
    });

  // The whole account and single channels exclude each other: ticking Work drops "all", and
  // ticking All mail drops "work". Single channels add up, so Personal joins Work.
  it.each([
    ['Work while the whole account is read', ['all'], 'Work', ['work']],
    ['the whole account while Work is read', ['work'], 'All mail', ['all']],
    ['a second channel', ['work'], 'Personal', ['work', 'home']],
  ])('sends the set the rule gives for ticking %s', async (_name, bound, tick, sent) => {
    serve();
    draw(published([mail(bound)]));
    const sources = await region();
    fireEvent.click(within(sources).getByRole('button', { name: 'Edit' }));
    // The button's text depends on what is bound, hence the alternatives: it can be the whole
    // account's name or a count such as "1 of 2 inboxes".
    fireEvent.click(within(sources).getByRole('button', { expanded: false, name: /All mail|of 2 inboxes|2 inboxes/ }));
    fireEvent.click(within(sources).getByRole('checkbox', { name: tick }));
    // Comparing the list of bodies, not just the last one, also shows that a single request was
    // sent.
    await waitFor(() => expect(bed.service.callsTo('PATCH', '/api/quarns/q1/sources/acc1/email').map((c) => c.body)).toEqual([{ channelPublicIds: sent }]));
  });

  it('keeps the last channel on, saying why', async () => {
    serve();
    draw(published([mail(['work'])]));
    const sources = await region();
    fireEvent.click(within(sources).getByRole('button', { name: 'Edit' }));
    // The count leaves out the entry for the whole account: three channels are listed, yet the
    // total is 2.
    fireEvent.click(within(sources).getByRole('button', { name: '1 of 2 inboxes' }));
    const work = within(sources).getByRole('checkbox', { name: 'Work' });
    // With Work alone bound, its id is the pinned one, so the box is disabled and carries the
    // reason as its title.
    expect(work).toHaveProperty('disabled', true);
    expect(work.getAttribute('title')).toBe(PINNED_CHANNEL_HINT);
  });
});

describe('a source that could be added', () => {
  // Channels cal1 to cal3 are named Team 1 to Team 3 and the other six Room 4 to Room 9, so a
  // filter on "team" leaves exactly three.
  const nine = quarnSource({
    integrationPublicId: 'acc5',
    kind: 'calendar',
    account: 'me@cal.test',
    channels: Array.from({ length: 9 }, (_, i) => channel(`cal${i + 1}`, i < 3 ? `Team ${i + 1}` : `Room ${i + 1}`, false)),
  });

  it('with nine channels starts with none, filters them, and adds what is ticked', async () => {
    serve({ addable: [nine] });
    bed.service.on('POST', '/api/quarns/q1/sources', ok());
    draw(published([]));
    fireEvent.click(within(await region()).getByRole('button', { name: 'Edit' }));
    const add = await screen.findByRole('button', { name: 'Add 0 of 9' });
    // Adding needs at least one ticked channel, and at nine channels none is ticked beforehand.
    expect(add).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: '0 of 9 calendars' }));
    // The spaces and the small letter are deliberate: the filter has to trim its text and ignore
    // case to find Team 1.
    fireEvent.change(screen.getByPlaceholderText('Filter 9 channels…'), { target: { value: ' team ' } });
    expect(screen.getAllByRole('checkbox').map((box) => box.textContent)).toEqual(['Team 1', 'Team 2', 'Team 3']);
    // With the filter on, "All" ticks the three channels in sight and not all nine, which the
    // later "Add 3 of 9" confirms.
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    // A filter that hides the ticked channels must not untick them; the add below still sends all
    // three.
    fireEvent.change(screen.getByPlaceholderText('Filter 9 channels…'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No channels match.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add 3 of 9' }));
    await waitFor(() =>
      expect(bed.service.callsTo('POST', '/api/quarns/q1/sources').map((c) => c.body)).toEqual([
        { integrationPublicId: 'acc5', kind: 'calendar', channelPublicIds: ['cal1', 'cal2', 'cal3'] },
      ]),
    );
  });

  // Here the addable list has arrived and is empty, which is serve's default and differs from a
  // list still loading.
  it('says so when every connected source feeds the quarn already', async () => {
    serve();
    draw(published([]));
    fireEvent.click(within(await region()).getByRole('button', { name: 'Edit' }));
    expect(await screen.findByText('All your connected sources already feed this quarn.')).toBeTruthy();
  });
});

describe('the join panel', () => {
  // Dismissing the panel is remembered per quarn, and the cases here share q1, so a dismissal left
  // over from one would hide the panel in the next.
  beforeEach(() => localStorage.clear());
  const theirs = quarnSource({ integrationPublicId: 'acc9', mine: false });

  // The panel needs a member as viewer, at least one source in the quarn, and none of those
  // sources the viewer's own. Each false case breaks one of these conditions.
  it.each([
    ['a member feeding nothing', true, [theirs], 'member'],
    ['a member feeding a source', false, [theirs, quarnSource({ integrationPublicId: 'acc1', kind: 'calendar' })], 'member'],
    ['a viewer', false, [theirs], 'viewer'],
    ['a member of a quarn with no sources', false, [], 'member'],
  ] as const)('shows to %s: %s', async (_name, shown, sources, role) => {
    serve({ kinds: ['email'] });
    draw(published([...sources], role));
    await region();
    await waitFor(() => expect(screen.queryByText('Feed this quarn') !== null).toBe(shown));
  });

  it('stays away for this quarn once dismissed with "Not now"', async () => {
    serve({ kinds: ['email'] });
    const { redraw } = draw(published([theirs], 'member'));
    fireEvent.click(await screen.findByRole('button', { name: 'Not now' }));
    expect(screen.queryByText('Feed this quarn')).toBeNull();
    expect(localPrefs.hasFlag('joinDismissed', 'q1')).toBe(true);
    // Drawing nothing in between unmounts the section, so the panel's absence afterwards has to
    // come from the stored flag and not from component state.
    redraw(null);
    redraw(published([theirs], 'member'));
    await region();
    expect(screen.queryByText('Feed this quarn')).toBeNull();
  });

  // Two kinds are hinted. The user's addable account appears under its address, and calendar is
  // covered by the catalog's two providers, each with its own "via" line.
  it('offers the addable sources of the hinted kinds and the providers for the rest', async () => {
    const calendars = [integrationProvider({ provider: 'gcal', name: 'GCal', channels: ['calendar'] }), integrationProvider({ provider: 'ocal', name: 'OCal', channels: ['calendar'] })];
    serve({ kinds: ['email', 'calendar'], addable: [quarnSource({ integrationPublicId: 'acc2', account: 'me@mine.test' })], catalog: calendars });
    draw(published([theirs], 'member'));
    const sources = await region();
    await within(sources).findByText('me@mine.test');
    expect(within(sources).getByText('via GCal')).toBeTruthy();
    expect(within(sources).getByText('via OCal')).toBeTruthy();
    expect(within(sources).getByText('This quarn runs on email and calendar. You can feed it too, from your own accounts.')).toBeTruthy();
  });

  // The defaults leave the addable sources, accounts and catalog empty, so there is nothing to
  // offer for either kind; the text is awaited because it depends on those answers.
  it('says when nothing of the user matches, once everything has loaded', async () => {
    serve({ kinds: ['email', 'calendar'] });
    draw(published([theirs], 'member'));
    expect(await screen.findByText('None of your connected accounts match what feeds this quarn yet.')).toBeTruthy();
  });
});

describe('the repair of a broken source', () => {
  it('offers Reconnect for the user’s own expired account only', async () => {
    // Both accounts are broken, one the user's and one somebody else's, and their statuses differ
    // so that the texts can be told apart.
    const mine = quarnSource({ integrationPublicId: 'acc1', status: 'expired', providerName: 'Google', account: 'me@mine.test' });
    const theirs = quarnSource({ integrationPublicId: 'acc9', kind: 'calendar', status: 'revoked', mine: false, account: 'them@their.test' });
    serve({ accounts: [integrationAccount({ publicId: 'acc1', provider: 'google', email: 'me@mine.test', channels: ['email', 'calendar'] })] });
    bed.bridge.handle('integrations', 'connect', () => ok());
    draw(published([mine, theirs]));
    const sources = await region();
    // The button is awaited rather than fetched at once, since it may come later than the section
    // itself.
    fireEvent.click(await within(sources).findByRole('button', { name: 'Reconnect' }));
    expect(within(sources).getByText('Expired')).toBeTruthy();
    expect(within(sources).queryByText('Access revoked')).toBeNull();
    // Exactly one button for two broken rows: the other person's source gets neither the button
    // nor its status text.
    expect(within(sources).getAllByRole('button', { name: 'Reconnect' })).toHaveLength(1);
    // The connect call carries both of the account's channels, email and calendar, and its
    // address, though just one source of that account is drawn.
    await waitFor(() => expect(bed.bridge.callsOf('integrations', 'connect')).toEqual([['google', ['email', 'calendar'], 'me@mine.test']]));
  });
});

describe('the sources under a live interview', () => {
  // The given fields are spread last and so override the defaults; with none given, there is one
  // candidate and the sources are unconfirmed.
  const live = (fields: Partial<InterviewState>) =>
    interviewState({ sessionId: 's1', candidates: [draftCandidate({ id: 'acc1:email' })], ...fields });
  // A fresh spy for each call, so the count of confirmations starts from zero in each test.
  const session = (): InterviewSession => ({ ...NO_INTERVIEW, confirmSources: vi.fn() });

  it('opens for choosing while the chosen sources are unconfirmed, and closes once the agent confirms them', async () => {
    bed.service.on('GET', '/api/interview/sources', { connected: [] });
    const interview = session();
    const { redraw } = draw(<LiveSourcesSection state={live({})} interview={interview} />);
    const sources = await region();
    expect(within(sources).getByRole('button', { name: 'Done' })).toBeTruthy();
    // The confirmation comes in through the state here, not from a click. The section must close
    // in response without sending a confirmation of its own, which the last expectation checks.
    redraw(<LiveSourcesSection state={live({ sourcesConfirmed: true })} interview={interview} />);
    expect(within(sources).getByRole('button', { name: 'Edit' })).toBeTruthy();
    expect(interview.confirmSources).not.toHaveBeenCalled();
  });

  it('confirms the chosen sources once with Done', async () => {
    bed.service.on('GET', '/api/interview/sources', { connected: [] });
    const interview = session();
    draw(<LiveSourcesSection state={live({})} interview={interview} />);
    fireEvent.click(within(await region()).getByRole('button', { name: 'Done' }));
    expect(interview.confirmSources).toHaveBeenCalledTimes(1);
    // The state passed in still says unconfirmed, so it is the click on Done itself that closes
    // the section.
    expect(within(await region()).getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('lists the pending connections, with Connect and Skip only for those who may choose', async () => {
    const connections = [{ provider: 'granola', name: 'Granola', iconSvg: '', channelKinds: ['meeting'] }];
    const { redraw } = draw(<LiveSourcesSection state={live({ connections, sourcesConfirmed: true })} interview={session()} />);
    const sources = await region();
    expect(within(sources).getByText('Granola')).toBeTruthy();
    expect(within(sources).getByText('Connect or skip your sources to continue.')).toBeTruthy();
    // The sources are already confirmed, which is why the section's own button reads Edit and not
    // Done. The order checked is that of the document: heading first, then the connection's two
    // buttons.
    expect(within(sources).getAllByRole('button').map((b) => b.textContent)).toEqual(['Edit', 'Skip', 'Connect']);
    // readOnly takes away all three buttons, Edit included.
    redraw(<LiveSourcesSection state={live({ connections, sourcesConfirmed: true })} interview={session()} readOnly />);
    expect(within(sources).queryAllByRole('button')).toEqual([]);
  });
});

// The candidate lists no channels but counts 3 more, so the row's name becomes its address
// followed by "+3 more". Without the right to manage there is no Edit button.
it('names the channels a stored draft’s candidate does not list', async () => {
  draw(<StoredDraftSourcesSection quarnId="q1" candidates={[draftCandidate({ id: 'c1', label: 'Mail', detail: 'me@mine.test', channels: [], moreCount: 3 })]} canManage={false} />);
  const sources = await region();
  expect(within(sources).getByText('me@mine.test +3 more')).toBeTruthy();
  expect(within(sources).queryByRole('button', { name: 'Edit' })).toBeNull();
});
