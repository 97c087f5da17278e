// The clock the file tasks' polls run on (the copy and move progress, the details' figures),
// apart from the managers that poll so that each reads it without loading the other.
import { systemClock, type KQPollClock } from '../../core/task-poller';

/** The clock of the polling, replaceable so that tests need not wait real seconds. */
export type KQFileTaskTimers = KQPollClock;

/** The file tasks' clock: the system's unless a test gives its own. */
export const fileTaskTimers: { clock: KQFileTaskTimers } = { clock: systemClock };
