// The realtime call's records: the short-lived key the service hands out for
// one voice call, and what the page sends to attach that call to the agent.

export interface RealtimeToken {
  /** The voice service's ephemeral client key; never logged, stored or cached. */
  value: string;
  /** Opaque to the page; the service wants it back in the attach request. */
  binding: string;
}

export interface RealtimeAttachBody {
  callId: string;
  /** The token's `value`. */
  clientSecret: string;
  binding: string;
  /** The quarn the agent is to work on; left out when none. */
  edit?: { quarnPublicId: string };
}

export interface RealtimeDetachBody {
  callId: string;
}
