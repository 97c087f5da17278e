// Waiting in tests. `waitUntil` waits for something to happen; `drain` waits until the
// module has nothing left to do, so that a test can then check that something did not
// happen. Neither trusts a fixed sleep: a slow machine only makes them wait longer.
//
// Both run on the real clock, taken when this file loads, so they keep working while a
// test fakes timers (time in such a test moves only when the test advances it).
import { inspect } from 'node:util';
import { KQDBIsolateQueue } from '../core/database/db-isolate-queue';

const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = performance.now.bind(performance);

/** One turn of the event loop: every queued microtask (the event bus delivers in them) has run. */
function turn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export interface WaitOptions {
  /** How long to wait before failing; 10 s unless told. */
  timeoutMs?: number;
  /** What the failure message shows of the state the test waited on. */
  seen?: () => unknown;
}

/**
 * Waits until `condition` holds, checking after each turn of the event loop and then every
 * few milliseconds. Fails with "timed out after N ms waiting for <what>" and, when given,
 * the last state `seen` returns.
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  options: WaitOptions = {},
): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const end = realNow() + timeoutMs;
  for (let check = 0; !(await condition()); check++) {
    if (realNow() > end) {
      const seen = options.seen === undefined ? '' : `; last seen: ${inspect(options.seen(), { depth: 4 })}`;
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}${seen}`);
    }
    if (check < 20) await turn();
    else await pause(5);
  }
}

/** Something a test platform is still doing: a name and how many of it are in flight. */
export type Activity = () => { name: string; count: number }[];

const activities = new Set<Activity>();

/** Makes `drain` wait for what `activity` reports; returns the function that stops it. */
export function trackActivity(activity: Activity): () => void {
  activities.add(activity);
  return () => activities.delete(activity);
}

/**
 * What is still going on: the database queue and every tracked activity. The log queue and
 * the database queue run their work as jobs, one after the other and without a gap, so
 * while either holds work a job of the test platform is in flight.
 */
export function busyParts(except: readonly string[] = []): string[] {
  const busy: { name: string; count: number }[] = [
    { name: 'database jobs queued', count: KQDBIsolateQueue.shareInstance().length },
  ];
  for (const activity of activities) busy.push(...activity());
  return busy
    .filter((part) => part.count > 0 && !except.includes(part.name))
    .map((part) => `${part.count} ${part.name}`);
}

/**
 * Waits until nothing is left to do: the event bus has delivered what was published, the
 * database and log queues are empty, and no job, host message or HTTP request of a test
 * platform (`createTestPlatform`) is in flight, for two turns of the event loop in a row (work that one turn
 * starts shows in the next). Timers a test faked are not advanced. Fails after `timeoutMs`
 * (10 s unless told) naming what is still busy; `except` names what a test keeps busy on
 * purpose (a reply it holds back), as `busyParts` names it.
 */
export async function drain(options: { timeoutMs?: number; except?: readonly string[] } = {}): Promise<void> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const end = realNow() + timeoutMs;
  for (let quiet = 0; quiet < 2;) {
    await turn();
    await pause(0);
    const busy = busyParts(options.except);
    if (busy.length === 0) {
      quiet++;
      continue;
    }
    quiet = 0;
    if (realNow() > end) throw new Error(`still busy after ${timeoutMs} ms: ${busy.join(', ')}`);
  }
}
