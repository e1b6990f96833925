// A published quarn's sources on the dev service, through the page's endpoint functions.
import { describe, expect, it } from 'vitest';
import { useDevServiceFromPage } from './page-bridge-fixture';
import * as api from '../../pages/foundation/api/endpoints';

/**
 * Follows a quarn's sources from what can be added to what is bound, reading the quarn again after
 * each change instead of trusting the reply. The two tests use different quarns, so neither sees
 * the other's sources.
 */
const dev = useDevServiceFromPage();
/**
 * Gives the ids of the bound channels in stored order, or undefined when the quarn has no source
 * of that kind.
 */
const boundOf = async (kind: string) =>
  (await api.getQuarn('q_reading')).sources.find((s) => s.kind === kind)?.channels.filter((c) => c.bound).map((c) => c.publicId);

describe('quarn sources on the dev service', () => {
  it('adds a source with the chosen channels, narrows and removes it, keeping the counts', async () => {
    const addable = await api.listQuarnSources('q_reading');
    const calendar = addable.find((s) => s.kind === 'calendar')!;
    expect(calendar.channels.map((c) => c.name)).toEqual(['me@example.com', 'Team', 'Holidays']);
    await api.addQuarnSource('q_reading', calendar.integrationPublicId, 'calendar', ['acc_google-calendar-team', 'acc_google-calendar-holidays']);
    expect(await boundOf('calendar')).toEqual(['acc_google-calendar-team', 'acc_google-calendar-holidays']);
    // The unhealthy source is the seeded meeting one: the count falls to 0 once that is removed
    // further down.
    expect((await api.getQuarn('q_reading')).stats).toMatchObject({ sourceCount: 2, unhealthySourceCount: 1 });
    expect((await api.listQuarnSources('q_reading')).map((s) => s.kind)).not.toContain('calendar');

    await api.updateQuarnSourceChannels('q_reading', 'acc_google', 'calendar', ['acc_google-calendar-team']);
    expect(await boundOf('calendar')).toEqual(['acc_google-calendar-team']);
    // An empty choice is refused; taking a source away is left to the remove call.
    await expect(api.updateQuarnSourceChannels('q_reading', 'acc_google', 'calendar', [])).rejects.toMatchObject({ status: 400 });

    await api.removeQuarnSource('q_reading', 'acc_granola', 'meeting');
    expect((await api.getQuarn('q_reading')).stats).toMatchObject({ sourceCount: 1, unhealthySourceCount: 0 });
    // One message each for adding, narrowing and removing; the refused call in between sends none.
    expect(dev.sent().filter((m) => m.type === 'quarn.changed')).toHaveLength(3);
  });

  it('binds every channel when none is named, and names the kinds a quarn runs on', async () => {
    expect((await api.getJoinHints('q_offsite')).kinds).toEqual(['email']);
    await api.addQuarnSource('q_offsite', 'acc_google', 'calendar');
    const added = (await api.getQuarn('q_offsite')).sources.find((s) => s.kind === 'calendar')!;
    // Leaving the channel ids out binds all three, unlike passing an empty list.
    expect(added.channels.map((c) => c.bound)).toEqual([true, true, true]);
    // The kinds come in the order the sources were added.
    expect((await api.getJoinHints('q_offsite')).kinds).toEqual(['email', 'calendar']);
  });
});
