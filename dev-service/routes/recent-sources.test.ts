// The recent-sources endpoint functions of the page foundation against the dev service.
import { describe, expect, it } from 'vitest';
import { getRecentDoc, getRecentSources } from '../../pages/foundation/api/endpoints';
import { useDevServiceFromPage } from './page-bridge-fixture';
import { MAX_DOCS, SURVEY_DOCS } from './recent-sources';

// Checks the survey, the view of one source and the reading of one document against the seeded
// sources. Nothing here changes them, so the tests do not depend on their order. The fixture's
// return value is not needed; calling it registers the start and stop of the service.
useDevServiceFromPage();

describe('recent sources', () => {
  it('surveys every source with a few documents each, marking the ones with more', async () => {
    const { groups } = await getRecentSources();
    // The order is checked too, and later lines rely on it when they pick groups by index. Only
    // mail holds more than the five listed.
    expect(groups.map((g) => [g.id, g.docs.length, g.truncated])).toEqual([
      ['ch_mail', SURVEY_DOCS, true],
      ['ch_calendar', 2, false],
      ['ch_notes', 1, false],
      ['ch_slack', 0, false],
    ]);
    expect(groups[3].issue).toMatch(/Reconnect/);
  });

  // Columns are limit, documents expected and truncated. Mail has 64: 40 cuts it short, while 100
  // shows all of it, and so does 500, which is lowered to 100.
  it.each([
    [40, 40, true],
    [100, 64, false],
    [500, 64, false],
  ])('drills into one source with limit %i', async (limit, count, truncated) => {
    const { groups } = await getRecentSources(limit, 'ch_mail');
    expect(groups).toHaveLength(1);
    expect(groups[0].docs).toHaveLength(Math.min(count, MAX_DOCS));
    expect(groups[0].truncated).toBe(truncated);
  });

  it('reads one document by its channel and ref, and refuses an unknown one', async () => {
    const { groups } = await getRecentSources();
    const doc = groups[2].docs[0];
    expect(await getRecentDoc(doc.channelPublicId, doc.ref)).toEqual({ title: 'Call with the venue', content: expect.stringContaining('Deposit') });
    // The "&" must be encoded as part of the ref. Sent raw, the service would read the first ref,
    // n1, and find a document.
    await expect(getRecentDoc('ch_notes', 'n1&ref=n2')).rejects.toMatchObject({ status: 404 });
    await expect(getRecentSources(40, 'nope')).rejects.toMatchObject({ status: 404 });
  });
});
