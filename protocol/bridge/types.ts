// Records that cross the bridge between the host and its pages.
// Both sides import these as types only.

export interface AuthUser {
  object: 'user' | string;
  id: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  firstName: string | null;
  profilePictureUrl: string | null;
  lastName: string | null;
  lastSignInAt: string | null;
  locale: string | null;
  createdAt: string;
  updatedAt: string;
  externalId: string | null;
  metadata: Record<string, unknown>;
}

export interface AuthChangeEvent {
  user: AuthUser | null;
}

export type SignInResult =
  | { success: true }
  | {
      success: false;
      error: string;
      /** The sign-in address when no browser could be opened with it: the user opens it by hand. */
      address?: string;
    };

export interface ApiResult<T = unknown> {
  ok: boolean;
  status: number;
  data: T | null;
  /**
   * True when the host answered without calling the service (no session, a
   * refused request); such an answer says nothing about whether the service can
   * be reached.
   */
  hostMade?: true;
}

export interface ApiRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

export type OriginRef =
  | {
      service: 'gmail';
      messageId: string;
      account: string | null;
      threadId: string | null;
      rfcMessageId: string | null;
      openWith: OpenWith;
    }
  | { service: 'google-calendar'; eventId: string; account: string | null; calendarId: string | null }
  | { service: 'granola'; noteId: string; url: string | null };

export type OpenWith = 'auto' | 'superhuman' | 'apple-mail' | 'thunderbird' | 'web';

export interface OriginDestination {
  app: 'Superhuman' | 'Apple Mail' | 'Thunderbird' | 'Gmail' | 'Google Calendar' | 'Granola';
  icon: 'superhuman' | 'apple-mail' | 'thunderbird' | 'gmail' | 'google-calendar' | 'granola';
}

export interface MailClientMenu {
  options: Array<{ value: Exclude<OpenWith, 'auto'>; label: string }>;
  auto: 'superhuman' | 'thunderbird' | 'web';
}

export type MicAccess = 'granted' | 'denied' | string;

export interface IntegrationCallback {
  provider: string | null;
  status: 'connected' | 'error';
  email: string | null;
  reason: string | null;
}

/** One message of the command stream: a `type` and that type's own fields. */
export interface ControlMessage {
  type: string;
  [field: string]: unknown;
}

export interface ControlState {
  up: boolean;
}

export type UpdateState =
  | { phase: 'idle' | 'checking' | 'downloading' }
  | { phase: 'ready'; version: string | null; readySince: number };

export interface TrayShownEvent {
  cascadeSide: 'left' | 'right';
  seq: number;
}

export interface TraySize {
  width: number;
  height: number;
}

export interface TrayDragFile {
  fileName: string;
  content: string;
}

export interface TrayDragRequest {
  files: TrayDragFile[];
  iconDataUrl: string;
  iconScaleFactor: number;
}

export interface QuarnSyncStatus {
  state: 'syncing' | 'synced' | 'paused' | 'error';
  folder: string;
  lastSyncedAt: string | null;
  error?: string;
}

export interface ProjectionStatus {
  root: string;
  enabledQuarns: string[];
  quarns: Record<string, QuarnSyncStatus>;
}

/** The saved query cache as the main window hands it over; its inner layout belongs to the pages. */
export interface PersistedQueryCache {
  buster: string;
  timestamp: number;
  clientState: unknown;
  [field: string]: unknown;
}

export type MenuCommand = 'settings' | 'home' | 'integrations';

export type ChannelKind = string;
