// What the two message clients keep of what the brokers send. A broker's payload can be of
// any size and come at any rate; neither may grow the notice table, the log or the number
// of requests without bound.

/** The longest text a stored notice keeps of a message. */
export const MAX_STORED_TEXT = 4096;
/** The longest log line the clients write. */
export const MAX_LOG_LINE = 2048;
/** Notices stored per interval; the rest of a flood is dropped. */
export const MAX_NOTICES_PER_INTERVAL = 120;
export const NOTICE_INTERVAL_MS = 60_000;

/** The text cut to `max` code units (a surrogate pair kept whole), with how long it was. */
export function capText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…(${text.length})`;
}

/** Whether an MQTT topic filter ("+" one level, "#" the rest) matches a topic. */
export function topicMatches(filter: string, topic: string): boolean {
  const wanted = filter.split('/');
  const levels = topic.split('/');
  for (let i = 0; i < wanted.length; i += 1) {
    if (wanted[i] === '#') return true;
    if (i >= levels.length) return false;
    if (wanted[i] !== '+' && wanted[i] !== levels[i]) return false;
  }
  return wanted.length === levels.length;
}

/** How many notices may still be stored in the current interval. */
export class KQNoticeRateLimit {
  private windowStart = Number.NEGATIVE_INFINITY;
  private stored = 0;

  constructor(
    private readonly limit = MAX_NOTICES_PER_INTERVAL,
    private readonly intervalMs = NOTICE_INTERVAL_MS,
  ) {}

  /** Takes up to `count` places at `now`; answers how many were given. */
  take(count: number, now: number): number {
    if (now - this.windowStart >= this.intervalMs || now < this.windowStart) {
      this.windowStart = now;
      this.stored = 0;
    }
    const given = Math.max(0, Math.min(count, this.limit - this.stored));
    this.stored += given;
    return given;
  }
}

/**
 * Runs a follow-up of messages with at most one run in flight and one waiting: any number
 * of messages during a run make exactly one more run after it. The task reports its own
 * failures; one that fails still lets the waiting run follow.
 */
export class KQCoalescedRun {
  private running = false;
  private waiting = false;

  constructor(private readonly task: () => Promise<void>) {}

  request(): void {
    if (this.running) {
      this.waiting = true;
      return;
    }
    this.running = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.waiting = false;
        await this.task().catch(() => undefined);
      } while (this.waiting);
    } finally {
      this.running = false;
    }
  }
}
