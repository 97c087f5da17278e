// What the simulated cloud keeps in a file across runs of `npm start`: the devices bound to
// accounts (with their names and rooms), the rooms and the homes. Accounts are not kept:
// their credentials are made afresh at every start, as the host signs in again.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SimCloudState } from './cloud-state';

/** The slots of the cloud state that are kept, by their key. */
interface CloudSnapshot {
  devices: unknown[];
  rooms: unknown;
  homes: unknown;
}

interface AccountSlot {
  devices: unknown[];
}

// The slots as their own modules make them (cloud-accounts.ts, cloud-rooms.ts,
// cloud-homes.ts), for a store that reads one before its module did.
const accountsOf = (cloud: SimCloudState) =>
  cloud.slot<AccountSlot>('accounts', () => ({ byUid: new Map(), devices: [] }) as AccountSlot);
const roomsOf = (cloud: SimCloudState) => cloud.slot<object>('rooms', () => ({ rooms: [], nextId: 1 }));
const homesOf = (cloud: SimCloudState) => cloud.slot<unknown[]>('homes', () => []);

function snapshotOf(cloud: SimCloudState): CloudSnapshot {
  return { devices: accountsOf(cloud).devices, rooms: roomsOf(cloud), homes: homesOf(cloud) };
}

function isSnapshot(value: unknown): value is CloudSnapshot {
  if (value === null || typeof value !== 'object') return false;
  const { devices, rooms, homes } = value as { [key: string]: unknown };
  return Array.isArray(devices) && rooms !== null && typeof rooms === 'object' && Array.isArray(homes);
}

function restore(cloud: SimCloudState, snapshot: CloudSnapshot): void {
  const devices = accountsOf(cloud).devices;
  devices.splice(0, devices.length, ...snapshot.devices);
  Object.assign(roomsOf(cloud), snapshot.rooms);
  const homes = homesOf(cloud);
  homes.splice(0, homes.length, ...(snapshot.homes as unknown[]));
}

export interface CloudStore {
  /** Writes the state now when it changed since the last write. */
  flush(): Promise<void>;
  /** Stops watching, after a last write. */
  close(): Promise<void>;
}

/**
 * Loads what `file` kept into `cloud` (a missing or unreadable file keeps the seeded state),
 * then writes the kept state back whenever it changes, checked every `intervalMs`. The
 * stand-in host binds devices by calling the cloud state directly, so a change is found by
 * comparing the state, not by watching requests.
 */
export async function keepCloudIn(cloud: SimCloudState, file: string, intervalMs = 500): Promise<CloudStore> {
  let written = '';
  try {
    const kept: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (isSnapshot(kept)) {
      restore(cloud, kept);
      written = JSON.stringify(snapshotOf(cloud));
    }
  } catch {
    // Nothing kept yet, or a file broken by a crash: the seeded bindings stand.
  }
  let writing: Promise<void> = Promise.resolve();
  const flush = (): Promise<void> => {
    writing = writing.then(async () => {
      const text = JSON.stringify(snapshotOf(cloud));
      if (text === written) return;
      await mkdir(dirname(file), { recursive: true });
      // Written beside and moved over, so a stop in the middle never leaves half a file.
      await writeFile(`${file}.new`, text);
      await rename(`${file}.new`, file);
      written = text;
    });
    return writing;
  };
  const timer = setInterval(() => void flush().catch(() => undefined), intervalMs);
  timer.unref();
  return {
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
