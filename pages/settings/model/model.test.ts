// The settings area's rules that hold without drawing anything.
import { describe, expect, it } from 'vitest';
import { otherPeopleText } from './account-deletion';
import { invitationsLeftText } from './invite-ledger';
import { sectionFromPath } from './sections';

// Trailing slashes are cut before matching, so '/settings/mcp/' becomes '/settings/mcp'. A longer
// path matches only when a slash follows the section's route, which is why '/settings/accounts' is
// not the account section.
describe('the section of a location path', () => {
  it.each([
    ['/settings/account', 'account'],
    ['/settings/api-keys', 'api-keys'],
    ['/settings/integrations', 'integrations'],
    ['/settings/invites', 'invites'],
    ['/settings/mcp', 'mcp'],
    ['/settings/mcp/', 'mcp'],
    ['/settings/integrations/imap', 'integrations'],
    // Neither the bare area nor a page whose name merely starts like a section's.
    ['/settings', null],
    ['/settings/', null],
    ['/settings/accounts', null],
    ['/settings/invitesx/a', null],
    ['/quarns/account', null],
  ])('%s is %s', (path, section) => {
    expect(sectionFromPath(path)).toBe(section);
  });
});

// Only 1 has wording of its own; 0 falls through to the plural form.
describe('the account deletion preview', () => {
  it.each([
    [1, 'the one other person in it'],
    [0, 'the 0 other people in it'],
    [3, 'the 3 other people in it'],
  ])('names %i other members as %j', (n, text) => {
    expect(otherPeopleText(n)).toBe(text);
  });
});

// 0 and 1 have their own sentences, and 2 is the first count to use the general one.
describe('the count of invitations left', () => {
  it.each([
    [0, 'No invitations left.'],
    [1, '1 invitation left.'],
    [2, '2 invitations left.'],
    [12, '12 invitations left.'],
  ])('%i reads %j', (n, text) => {
    expect(invitationsLeftText(n)).toBe(text);
  });
});
