// A quarn's cover pages: every call appends to the cover path of quarn and slug.
import type {
  CoverNoteAnswer,
  CoverNoteBody,
  CoverPage,
  CoverSaveAnswer,
  CoverScreenshot,
  CoverShareAnswer,
  CoverVersion,
} from '../../../../protocol/records';
import { apiGet, apiRequest, integerSegment as num, pathSegment as seg } from '../client';

/**
 * Both parts are encoded on their own, so a slash inside either stays within its segment: "q/1?x"
 * and "in/dex" give `/api/quarns/q%2F1%3Fx/cover/in%2Fdex`. A refused part throws here, which the
 * async callers below turn into a rejected promise.
 */
export function coverPath(q: string, slug: string): string {
  return `/api/quarns/${seg(q)}/cover/${seg(slug)}`;
}

export async function getCover(q: string, slug: string): Promise<CoverPage> {
  return apiGet(coverPath(q, slug));
}

export async function saveCover(q: string, slug: string, markdown: string, baseSeq: number): Promise<CoverSaveAnswer> {
  return apiRequest('POST', `${coverPath(q, slug)}/save`, { markdown, baseSeq });
}

export async function deleteCover(q: string, slug: string): Promise<void> {
  await apiRequest('DELETE', coverPath(q, slug));
}

export async function addCoverNote(q: string, slug: string, note: CoverNoteBody): Promise<CoverNoteAnswer> {
  return apiRequest('POST', `${coverPath(q, slug)}/notes`, note);
}

export async function joinCoverChat(q: string, slug: string, threadId: string): Promise<void> {
  await apiRequest('POST', `${coverPath(q, slug)}/chat/join`, { threadId });
}

export async function clearCoverChat(q: string, slug: string): Promise<void> {
  // The empty object is deliberate: with it the request has a JSON body and a Content-Type header,
  // which it would lack if the argument were left out.
  await apiRequest('POST', `${coverPath(q, slug)}/chat/clear`, {});
}

/**
 * `through` falls back to `seq`: batch 7 alone sends `{ through: 7, reject: false }`, while 7, 5,
 * true sends `{ through: 5, reject: true }`.
 */
export async function revertCoverBatch(q: string, slug: string, seq: number, through = seq, reject = false): Promise<void> {
  await apiRequest('POST', `${coverPath(q, slug)}/batches/${num(seq)}/revert`, { through, reject });
}

/**
 * `num` throws on anything but a safe integer, so 1.5 or NaN fails before a request is made.
 */
export async function getCoverAt(q: string, slug: string, seq: number): Promise<CoverVersion> {
  return apiGet(`${coverPath(q, slug)}/at/${num(seq)}`);
}

export async function getCoverWeb(q: string, slug: string, ordinal: number): Promise<CoverScreenshot> {
  return apiGet(`${coverPath(q, slug)}/web/${num(ordinal)}`);
}

export async function shareCover(q: string, slug: string, rotate = false): Promise<CoverShareAnswer> {
  // A plain share sends `{}`, not `{ rotate: false }`; the field appears only when it is true.
  return apiRequest('POST', `${coverPath(q, slug)}/share`, rotate ? { rotate: true } : {});
}

export async function unshareCover(q: string, slug: string): Promise<void> {
  await apiRequest('DELETE', `${coverPath(q, slug)}/share`);
}
