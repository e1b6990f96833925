// The account, suggested quarns and interview drafts.
import type {
  AccountPreferences,
  DeletionPreview,
  InterviewDraftList,
  InterviewSources,
  SuggestionAdoptAnswer,
  SuggestionList,
} from '../../../../protocol/records';
import { apiGet, apiRequest, pathSegment as seg } from '../client';

export async function getDeletionPreview(): Promise<DeletionPreview> {
  return apiGet('/api/account/deletion-preview');
}

/** `confirm` is the text the user typed to confirm (their e-mail address). */
export async function deleteAccount(confirm: string): Promise<void> {
  await apiRequest('DELETE', '/api/account', { confirm: confirm.trim() });
}

export async function getPreferences(): Promise<AccountPreferences> {
  return apiGet('/api/account/preferences');
}

/**
 * `patch` goes out as JSON, which drops a field set to undefined but keeps one set to null or
 * false. A field left out and a field set to undefined therefore look the same on the wire.
 */
export async function updatePreferences(patch: Partial<AccountPreferences>): Promise<AccountPreferences> {
  return apiRequest('PATCH', '/api/account/preferences', patch);
}

export async function getSuggestions(): Promise<SuggestionList> {
  return apiGet('/api/suggestions');
}

/**
 * The key becomes one encoded segment, so "s?1" travels as "s%3F1" and its "?" cannot start a
 * query. No body is passed.
 */
export async function dismissSuggestion(key: string): Promise<void> {
  await apiRequest('POST', `/api/suggestions/${seg(key)}/dismiss`);
}

export async function adoptSuggestion(key: string): Promise<SuggestionAdoptAnswer> {
  return apiRequest('POST', `/api/suggestions/${seg(key)}/adopt`);
}

export async function getInterviewDrafts(): Promise<InterviewDraftList> {
  return apiGet('/api/interview/drafts');
}

export async function getInterviewSources(): Promise<InterviewSources> {
  return apiGet('/api/interview/sources');
}
