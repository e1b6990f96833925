/*
 * Checks the banner's text as a table of inputs and exact strings, with nothing rendered. The
 * expected times come from the same `timeOfDay` the banner uses, so the rows don't fix its format.
 */
import { describe, expect, it } from 'vitest';
import { coverBatch } from '../../../protocol/testing/records';
import { timeOfDay } from '../model/history';
import { versionBannerText } from './version-banner';

describe('the version banner', () => {
  const at = '2026-03-01T09:05:00Z';
  // A version that has not arrived wins over a known batch. One closing full stop is dropped from
  // the summary, so `Fixed it..` keeps its first and reads `Fixed it.`.
  it.each([
    { what: 'before the version arrives', batch: coverBatch({ seq: 3 }), arrived: false, text: 'Opening this version…' },
    { what: 'a batch not in the list', batch: null, arrived: true, text: 'An earlier version of this page' },
    { what: 'the agent’s batch', batch: coverBatch({ seq: 3, summary: 'Added the dates.', createdAt: at }), arrived: true, text: `Added the dates · ${timeOfDay(at)} by Quarnly` },
    {
      what: 'a member’s edit',
      batch: coverBatch({ seq: 3, kind: 'owner_edit', summary: 'Fixed a typo', by: { name: 'Ada Byron', picture: null }, createdAt: at }),
      arrived: true,
      text: `Fixed a typo · ${timeOfDay(at)} by Ada`,
    },
    { what: 'the person’s own edit', batch: coverBatch({ seq: 3, kind: 'owner_edit', summary: 'Fixed it..', mine: true, createdAt: at }), arrived: true, text: `Fixed it. · ${timeOfDay(at)} by you` },
  ])('reads for $what', ({ batch, arrived, text }) => {
    expect(versionBannerText(batch, arrived)).toBe(text);
  });
});
