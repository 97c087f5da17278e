// What the simulated cloud keeps in a file across runs of `npm start`: the devices bound to
// accounts (with their names and rooms), the rooms and the homes. Accounts are not kept:
// their credentials are made afresh at every start, as the host signs in again.
import type { SimCloudState } from './cloud-state';
import { keepJsonIn, type KeptFile } from '../shared/kept-file';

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

/**
 * Loads what `file` kept into `cloud` (a missing or unreadable file keeps the seeded state),
 * then writes the kept state back whenever it changes. The stand-in host binds devices by
 * calling the cloud state directly, so a change is found by comparing the state.
 */
export function keepCloudIn(cloud: SimCloudState, file: string, intervalMs = 500): Promise<KeptFile> {
  return keepJsonIn(
    file,
    {
      restore(kept) {
        if (!isSnapshot(kept)) return false;
        restore(cloud, kept);
        return true;
      },
      snapshot: () => snapshotOf(cloud),
    },
    intervalMs,
  );
}
