// How many of this process's cores stood idle while a test measured the page's own
// timings, read from the system's CPU counters over that very time. A load average would
// not do: it trails by minutes, so it counts the work of the browser files that ran before
// the measuring file as well, and it counts every core of the machine, not the ones this
// run may use.
import * as fs from 'node:fs';

/** The cores this process may run on (its affinity); null where the system does not say. */
function allowedCpus(): Set<number> | null {
  let status: string;
  try {
    status = fs.readFileSync('/proc/self/status', 'utf8');
  } catch {
    return null;
  }
  const list = /^Cpus_allowed_list:\s*([\d,-]+)/m.exec(status)?.[1];
  if (list === undefined) return null;
  const cpus = new Set<number>();
  for (const part of list.split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    for (let cpu = from; cpu <= to; cpu += 1) cpus.add(cpu);
  }
  return cpus;
}

/** Idle and total time of the given cores so far, in clock ticks; null without /proc/stat. */
function cpuTimes(cpus: Set<number>): { idle: number; total: number } | null {
  let text: string;
  try {
    text = fs.readFileSync('/proc/stat', 'utf8');
  } catch {
    return null;
  }
  let idle = 0;
  let total = 0;
  for (const line of text.split('\n')) {
    const match = /^cpu(\d+) ([\d ]+)/.exec(line);
    if (match === null || !cpus.has(Number(match[1]))) continue;
    // user nice system idle iowait irq softirq steal; the guest times are in user already.
    const [user, nice, system, idleTime, iowait, irq, softirq, steal] = match[2].trim().split(/ +/).map(Number);
    idle += idleTime + iowait;
    total += user + nice + system + idleTime + iowait + irq + softirq + steal;
  }
  return total > 0 ? { idle, total } : null;
}

/**
 * Runs `work` and says how many of this process's cores stood idle on average meanwhile
 * (null where the system does not tell): the cores that the page, the browser and the
 * stand-ins did not need and no other work took.
 */
export async function idleCoresDuring<T>(work: () => Promise<T>): Promise<{ result: T; idleCores: number | null }> {
  const cpus = allowedCpus();
  const before = cpus === null ? null : cpuTimes(cpus);
  const result = await work();
  const after = cpus === null ? null : cpuTimes(cpus);
  if (cpus === null || before === null || after === null || after.total <= before.total)
    return { result, idleCores: null };
  return { result, idleCores: ((after.idle - before.idle) / (after.total - before.total)) * cpus.size };
}
