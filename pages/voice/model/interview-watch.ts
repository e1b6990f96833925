// Keeps the page's copy of the interview honest. The copy reaches the page only
// over the command stream, which can stall, drop messages or reconnect: the
// watch notices when the copy may be stale or the service has lost the
// interview, asks the service for the live state, makes the stream reconnect
// when the service says the interview runs but nothing arrives, and ends the
// call when the service has no interview for it. It acts only through the
// effects and the clock it is given.
import type { InterviewLiveAnswer, InterviewLiveReason, InterviewSnapshot } from '../../../protocol/records';

/** Without a sign of life for this long, the watch asks the service. */
export const WATCHDOG_MS = 25_000;
/** After a "live" answer, how long the stream gets to bring a message before it is reconnected. */
export const LIVE_WAIT_MS = 5_000;
/** The wait before asking again after an answer that settled nothing. */
export const RETRY_MS = 5_000;
/** How long "none" answers are borne during a call before the call is ended. */
export const NONE_GRACE_MS = 15_000;

export interface WatchClock {
  /** Wall-clock epoch milliseconds. */
  now(): number;
  /** Runs `run` once after `ms`; answers the function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

export const SYSTEM_CLOCK: WatchClock = {
  now: () => Date.now(),
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export interface InterviewWatchEffects {
  /** Asks the service for the live interview; a failure counts as "unavailable". */
  ask(reason: InterviewLiveReason): Promise<InterviewLiveAnswer>;
  apply(snapshot: InterviewSnapshot): void;
  clear(): void;
  endCall(): void;
  reconnectStream(): void;
  setReconnecting(reconnecting: boolean): void;
}

/** What the watch reads of a command-stream message; it acts on the interview's types and "endSession". */
export type WatchedMessage =
  | { type: 'session.snapshot' | 'session.patch' | 'session.heartbeat'; sessionId: string; version: number }
  | { type: 'session.none' }
  | { type: 'endSession' };

const UNAVAILABLE: InterviewLiveAnswer = { state: 'unavailable' };

type Cancel = () => void;

export class InterviewWatch {
  private held: { sessionId: string; version: number } | null = null;
  private callRunning = false;
  private reconnecting = false;
  private asking = false;
  /** Wall-clock time of the first "none" answer while a call runs. */
  private noneSince: number | null = null;
  private watchdog: Cancel | null = null;
  private retry: Cancel | null = null;
  private liveWait: Cancel | null = null;
  private stopped = false;

  constructor(
    private readonly effects: InterviewWatchEffects,
    private readonly clock: WatchClock = SYSTEM_CLOCK,
  ) {}

  /** A copy is held, or a call runs. */
  get watching(): boolean {
    return this.held !== null || this.callRunning;
  }

  observe(message: WatchedMessage): void {
    if (this.stopped) return;
    switch (message.type) {
      case 'session.snapshot':
      case 'session.patch':
        this.hold(message.sessionId, message.version);
        this.alive();
        return;
      case 'session.heartbeat': {
        const held = this.held;
        const gap = held === null || held.sessionId !== message.sessionId || message.version > held.version;
        // A heartbeat is a sign of life even when it also shows a gap.
        this.alive();
        if (gap) void this.resync('version-gap');
        return;
      }
      case 'session.none':
        this.answered({ state: 'none' }, null);
        return;
      case 'endSession':
        this.held = null;
        this.settle();
        this.armWatchdog();
        return;
    }
  }

  setCallRunning(running: boolean): void {
    if (this.stopped || running === this.callRunning) return;
    this.callRunning = running;
    if (!running) this.noneSince = null;
    // A call that ends with no copy held leaves nothing to wait for.
    if (!this.watching) this.settle();
    this.armWatchdog();
  }

  forget(): void {
    if (this.stopped) return;
    this.held = null;
    this.settle();
    this.armWatchdog();
  }

  stop(): void {
    this.stopped = true;
    this.clearTimers();
  }

  private hold(sessionId: string, version: number): void {
    if (this.held === null || this.held.sessionId !== sessionId) this.held = { sessionId, version };
    else this.held = { sessionId, version: Math.max(this.held.version, version) };
  }

  private alive(): void {
    this.settle();
    this.armWatchdog();
  }

  private settle(): void {
    this.noneSince = null;
    this.retry?.();
    this.retry = null;
    this.liveWait?.();
    this.liveWait = null;
    this.setReconnecting(false);
  }

  private armWatchdog(): void {
    this.watchdog?.();
    this.watchdog = null;
    if (this.stopped || !this.watching) return;
    this.watchdog = this.clock.after(WATCHDOG_MS, () => {
      this.watchdog = null;
      void this.resync('watchdog');
    });
  }

  private setReconnecting(reconnecting: boolean): void {
    if (reconnecting === this.reconnecting) return;
    this.reconnecting = reconnecting;
    this.effects.setReconnecting(reconnecting);
  }

  /** One request at a time: a resync asked for while one is in flight is dropped. */
  private async resync(reason: InterviewLiveReason): Promise<void> {
    if (this.asking || this.stopped) return;
    this.asking = true;
    try {
      let answer: InterviewLiveAnswer;
      try {
        answer = await this.effects.ask(reason);
      } catch {
        answer = UNAVAILABLE;
      }
      if (!this.stopped) this.answered(answer, reason);
    } finally {
      this.asking = false;
    }
  }

  /** `reason` is null for the stream's own "session.none". */
  private answered(answer: InterviewLiveAnswer, reason: InterviewLiveReason | null): void {
    switch (answer.state) {
      case 'snapshot':
        this.effects.apply(answer.snapshot);
        this.hold(answer.snapshot.sessionId, answer.snapshot.version);
        this.alive();
        // Silence long enough for the watchdog means the stream itself may be stuck.
        if (reason === 'watchdog') this.effects.reconnectStream();
        return;
      case 'live':
        // Nothing held and no call: the interview is someone else's business, and waiting on it would never end.
        if (!this.watching) return this.settle();
        this.setReconnecting(true);
        this.armWatchdog();
        this.liveWait?.();
        this.liveWait = this.clock.after(LIVE_WAIT_MS, () => {
          this.liveWait = null;
          if (this.stopped || !this.watching) return;
          this.effects.reconnectStream();
          this.scheduleRetry();
        });
        return;
      case 'none': {
        if (!this.callRunning) {
          this.held = null;
          this.settle();
          this.effects.clear();
          this.armWatchdog();
          return;
        }
        const now = this.clock.now();
        this.noneSince ??= now;
        if (now - this.noneSince >= NONE_GRACE_MS) {
          this.held = null;
          this.settle();
          this.effects.endCall();
          this.effects.clear();
          return;
        }
        this.setReconnecting(true);
        this.scheduleRetry();
        return;
      }
      case 'unavailable':
        if (!this.watching) return this.settle();
        this.setReconnecting(true);
        this.scheduleRetry();
        return;
    }
  }

  private scheduleRetry(): void {
    if (this.retry !== null || this.stopped || !this.watching) return;
    this.retry = this.clock.after(RETRY_MS, () => {
      this.retry = null;
      void this.resync('retry');
    });
  }

  private clearTimers(): void {
    this.watchdog?.();
    this.watchdog = null;
    this.retry?.();
    this.retry = null;
    this.liveWait?.();
    this.liveWait = null;
  }
}
