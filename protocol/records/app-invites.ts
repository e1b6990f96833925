// The invitations a user holds to hand out to new users of the service.
import type { IsoTime } from './common';

export interface AppInvite {
  publicId: string;
  email: string;
  /** "sent", or a later state the service gives (after the person joined, for one). */
  state: 'sent' | string;
  /** The quarn through which the person was invited. */
  viaQuarnName: string | null;
  acceptUrl: string;
  sentAt: IsoTime;
  expiresAt: IsoTime;
  joinedAt: IsoTime | null;
}

export interface AppInviteLedger {
  /** Invitations left to send. */
  remaining: number;
  /** Newest first. */
  invites: AppInvite[];
}

export interface AppInviteSentAnswer {
  remaining: number;
  invite: AppInvite;
}
