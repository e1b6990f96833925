/*
 * Calls the integrations page's rules on plain records, with nothing drawn: how the catalog and
 * the accounts split into groups, which history windows are offered, which mail client the
 * open-with select shows, and what each channel chip allows. Most tests are tables whose rows hold
 * the inputs and the expected outcome. Results are cut down to names, ids and labels before they
 * are compared, so other record fields can change without breaking a row.
 */
import { describe, expect, it } from 'vitest';
import { integrationAccount, integrationProvider } from '../../../../protocol/testing/records';
import { backfillOptions, channelChips, groupProviders, openWithChoice } from './page-model';

describe('grouping the catalog', () => {
  // The entries reach each branch of the grouping. Placement is looked at before status, so 'lab',
  // both advanced and coming soon, belongs under advanced. Entries that name no placement or
  // status rely on the builder's defaults to count as available.
  const catalog = [
    integrationProvider({ provider: 'soon', status: 'coming_soon' }),
    integrationProvider({ provider: 'google' }),
    integrationProvider({ provider: 'imap', placement: 'advanced', authMethod: 'password' }),
    integrationProvider({ provider: 'lab', placement: 'advanced', status: 'coming_soon' }),
    integrationProvider({ provider: 'granola', authMethod: 'apiKey' }),
    integrationProvider({ provider: 'cal' }),
  ];
  const names = (list: Array<{ provider: string }>) => list.map((p) => p.provider);

  // The last row leaves out account 'x': its provider 'gone' is not in the catalog, and the
  // grouping walks the catalog rather than the accounts.
  it.each([
    ['nothing loaded', undefined, undefined, { connected: [], available: [], advanced: [], comingSoon: [] }],
    ['no accounts', catalog, [], { connected: [], available: ['google', 'granola', 'cal'], advanced: ['imap', 'lab'], comingSoon: ['soon'] }],
    [
      // Catalog order, whatever the account order; an advanced or coming provider with an account is connected.
      'accounts of several groups',
      catalog,
      [
        integrationAccount({ publicId: 'c', provider: 'cal' }),
        integrationAccount({ publicId: 'i', provider: 'imap' }),
        integrationAccount({ publicId: 'g1', provider: 'google' }),
        integrationAccount({ publicId: 'g2', provider: 'google' }),
        integrationAccount({ publicId: 'x', provider: 'gone' }),
      ],
      { connected: ['google', 'imap', 'cal'], available: ['granola'], advanced: ['lab'], comingSoon: ['soon'] },
    ],
  ])('%s', (_label, given, accounts, expected) => {
    const groups = groupProviders(given, accounts);
    // A connected entry wraps its provider together with the accounts, so the name sits one level
    // deeper there than in the other three lists.
    expect({
      connected: groups.connected.map((g) => g.provider.provider),
      available: names(groups.available),
      advanced: names(groups.advanced),
      comingSoon: names(groups.comingSoon),
    }).toEqual(expected);
  });

  it('gives each connected provider its own accounts in list order', () => {
    const accounts = [integrationAccount({ publicId: 'g2', provider: 'google' }), integrationAccount({ publicId: 'c', provider: 'cal' }), integrationAccount({ publicId: 'g1', provider: 'google' })];
    // Google is at index 0 because 'soon', ahead of it in the catalog, has no account. Filtering
    // keeps the list order, so g2 stays before g1 and the cal account between them drops out.
    expect(groupProviders(catalog, accounts).connected[0].accounts.map((a) => a.publicId)).toEqual(['g2', 'g1']);
  });
});

describe('the history window', () => {
  // 90 is a standard window and adds nothing. 60 matches none, so it is appended after '2 years'
  // instead of being sorted in between 30 and 90.
  it.each([
    [90, ['30 days', '90 days', '6 months', '1 year', '2 years']],
    [60, ['30 days', '90 days', '6 months', '1 year', '2 years', '60 days']],
  ])('for %i days offers %j', (days, labels) => {
    expect(backfillOptions(days).map((o) => o.label)).toEqual(labels);
    // Option values are strings while the account's window is a number. Without an option equal to
    // the converted number the select could not show the current setting.
    expect(backfillOptions(days).some((o) => o.value === String(days))).toBe(true);
  });
});

describe('where e-mails open', () => {
  const menu = { options: [{ value: 'thunderbird' as const, label: 'Thunderbird' }, { value: 'web' as const, label: 'Gmail' }], auto: 'thunderbird' as const };
  // In the second row Superhuman is missing from the menu, so its label comes from the page's own
  // client table and the entry goes after Gmail.
  it.each([
    ['"auto" is the menu\'s own choice', 'auto' as const, menu, { value: 'thunderbird', mark: 'thunderbird', labels: ['Thunderbird', 'Gmail'] }],
    ['a choice the menu lacks is added at the end', 'superhuman' as const, menu, { value: 'superhuman', mark: 'superhuman', labels: ['Thunderbird', 'Gmail', 'Superhuman'] }],
  ])('%s', (_label, openWith, given, expected) => {
    // The assertion holds because this menu has two options; null is returned only for a missing
    // menu or one with fewer than two.
    const choice = openWithChoice(openWith, given)!;
    expect({ value: choice.value, mark: choice.mark, labels: choice.options.map((o) => o.label) }).toEqual(expected);
  });

  it.each([
    ['not loaded', undefined],
    ['with one option', { options: [{ value: 'web' as const, label: 'Gmail' }], auto: 'web' as const }],
  ])('offers no choice when the menu is %s', (_label, given) => expect(openWithChoice('auto', given)).toBeNull());
});

describe('channel chips', () => {
  // The provider also offers 'message', yet the expected rows list only e-mail and calendar, which
  // shows that unknown kinds are filtered out.
  const view = (channels: string[], connecting = false) =>
    channelChips(['email', 'calendar', 'message'], integrationAccount({ publicId: 'a', channels }), connecting).map((c) => [c.kind, c.on, c.enabled, c.title]);

  // With e-mail as the sole channel its chip is on but disabled, while calendar can still be
  // connected. A running connect changes only the enabled flag; the titles stay as they were.
  it.each([
    ['the only channel cannot be dropped here', ['email'], false, [['email', true, false, 'Remove the account to drop Email'], ['calendar', false, true, 'Connect Calendar']]],
    ['two channels can each be stopped', ['email', 'calendar'], false, [['email', true, true, 'Disconnect Email'], ['calendar', true, true, 'Disconnect Calendar']]],
    ['a connect in progress holds every chip', ['email', 'calendar'], true, [['email', true, false, 'Disconnect Email'], ['calendar', true, false, 'Disconnect Calendar']]],
  ])('%s (kinds the page does not know get no chip)', (_label, channels, connecting, expected) => {
    expect(view(channels, connecting)).toEqual(expected);
  });
});
