/*
 * Runs each kind of candidate edit against a small list and compares the whole resulting list, so
 * order and untouched entries are checked along with the edited one. The edits draw on two
 * connected sources, one with an account and several channels, one with neither. A null result
 * means the outcome cannot be worked out from what is known, which differs from an unchanged list.
 */
import { describe, expect, it } from 'vitest';
import type { DraftCandidate, DraftSourceOp } from '../../../protocol/records';
import { connectedSource, draftCandidate } from '../../../protocol/testing/records';
import { applyCandidateOp } from './candidate-op';

const mail = draftCandidate({ id: 'mail', selected: true, channelPublicIds: ['m-all'] });
/**
 * Starts unchosen and not recommended, so the "setChannels" row can show that `selected` turns
 * true while `recommended` stays false.
 */
const notes = draftCandidate({ id: 'notes', label: 'Notes', channelKind: 'meeting', selected: false, recommended: false });

/**
 * Three channels are listed but only 'work-all' is in `channelPublicIds`: an edit may ask for any
 * of the three, while an edit without a usable choice falls back to 'work-all' alone.
 */
const work = connectedSource({
  id: 'acc:email',
  label: 'Work mail',
  account: 'me@work.test',
  iconSvg: '<svg/>',
  channels: [
    { publicId: 'inbox', name: 'Inbox' },
    { publicId: 'sent', name: 'Sent' },
    { publicId: 'work-all', name: null, all: true },
  ],
  channelPublicIds: ['work-all'],
});
/**
 * The null account is what makes the added candidate come out without a `detail`.
 */
const calendar = connectedSource({ id: 'acc:calendar', label: 'Calendar', kind: 'calendar', account: null, channelPublicIds: ['cal'], channels: [{ publicId: 'cal', name: 'Main' }] });
const connected = [work, calendar];

/**
 * The candidate expected from adding `work` with no channels asked for; `fields` is spread last,
 * so a row states just what differs.
 */
const added = (fields: Partial<DraftCandidate>): DraftCandidate => ({
  id: 'acc:email',
  kind: 'source',
  label: 'Work mail',
  detail: 'me@work.test',
  channelKind: 'email',
  iconSvg: '<svg/>',
  channels: work.channels,
  channelPublicIds: ['work-all'],
  recommended: true,
  selected: true,
  ...fields,
});

describe('applyCandidateOp', () => {
  // Asking for 'sent', 'elsewhere', 'inbox' is filtered by the source's own ids to 'sent',
  // 'inbox', keeping the asked order. If nothing survives the filter, the source's default
  // channels are used. An id missing from the candidates gives null for "add" when it is not
  // connected either, but an equal list for "remove".
  it.each<[string, DraftCandidate[], DraftSourceOp, DraftCandidate[] | null]>([
    ['"add" appends the connected source as a chosen, recommended candidate with its own channels', [mail], { op: 'add', id: 'acc:email' }, [mail, added({})]],
    ['"add" keeps the asked channels the source has, in the asked order', [mail], { op: 'add', id: 'acc:email', channelPublicIds: ['sent', 'elsewhere', 'inbox'] }, [mail, added({ channelPublicIds: ['sent', 'inbox'] })]],
    ['"add" with channels of which none are the source’s takes all of the source’s own', [mail], { op: 'add', id: 'acc:email', channelPublicIds: ['elsewhere'] }, [mail, added({})]],
    ['"add" with an empty channel list takes the source’s own', [mail], { op: 'add', id: 'acc:email', channelPublicIds: [] }, [mail, added({})]],
    ['"add" of a source already proposed replaces it in place', [draftCandidate({ id: 'acc:email', selected: false }), mail], { op: 'add', id: 'acc:email', channelPublicIds: ['inbox'] }, [added({ channelPublicIds: ['inbox'] }), mail]],
    ['"add" of a source without an account leaves the detail out', [], { op: 'add', id: 'acc:calendar' }, [{ id: 'acc:calendar', kind: 'source', label: 'Calendar', channelKind: 'calendar', iconSvg: '', channels: calendar.channels, channelPublicIds: ['cal'], recommended: true, selected: true }]],
    ['"add" of a source that is not connected cannot be foreseen', [mail], { op: 'add', id: 'acc:other' }, null],
    ['"remove" unchooses the candidate and leaves the rest', [mail, notes], { op: 'remove', id: 'mail' }, [{ ...mail, selected: false }, notes]],
    ['"setChannels" chooses the candidate with the given channels', [mail, notes], { op: 'setChannels', id: 'notes', channelPublicIds: ['n1', 'n2'] }, [mail, { ...notes, selected: true, channelPublicIds: ['n1', 'n2'] }]],
    ['an unknown id changes nothing', [mail], { op: 'remove', id: 'nobody' }, [mail]],
  ])('%s', (_label, candidates, op, expected) => {
    expect(applyCandidateOp(candidates, op, connected)).toEqual(expected);
  });

  // Sources not loaded yet are treated like an unknown source: null, not a guess at the candidate.
  it('"add" without the connected sources in the cache cannot be foreseen', () => {
    expect(applyCandidateOp([mail], { op: 'add', id: 'acc:email' }, undefined)).toBeNull();
  });

  it('leaves the list it was given as it was', () => {
    const candidates = [mail, notes];
    applyCandidateOp(candidates, { op: 'setChannels', id: 'mail', channelPublicIds: ['x'] }, connected);
    expect(candidates).toEqual([mail, notes]);
    // The check above compares the list with the same `mail` object, so it would still pass if
    // that object were changed in place; this one catches such a change.
    expect(mail.channelPublicIds).toEqual(['m-all']);
  });
});
