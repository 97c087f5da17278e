import { readdirSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { USB_MOUNT_FOLDER } from './presets';

export interface DeviceIdentity {
  did: string;
  sn: string;
  name: string;
  model: string;
  mac: string;
  firmwareVersion: string;
}

/** The device's switches and readings that its status reply reports and settings change. */
export interface DeviceSettings {
  ledStatus: 'enable' | 'disable';
  diskHibernate: 'enable' | 'disable';
  fanMode: string;
  fanRpm: number;
  cpuTemp: number;
  cpuUse: number;
  diskTemps: number[];
  ups: { status: 'enable' | 'disable' | 'unenable'; health: string };
  ipv4: { address: string; netmask: string; gateway: string; dns: string };
  ipv6: { address: string; prefix: string; gateway: string; dns: string } | null;
  /** Sending and receiving rates in bytes per second; the status reply gives them as texts with a unit. */
  upload: number;
  download: number;
}

export interface DeviceStateInit {
  preset: string;
  identity: DeviceIdentity;
  owner: { uid: string };
  storageRoot: string;
  capacityBytes: number;
  /** Space the system and hidden data take besides the files in the storage folder. */
  systemBytes: number;
  settings: DeviceSettings;
  clock?: () => number;
}

/**
 * What the simulated device knows about itself. Actions read and change it; features that
 * need state of their own keep it in a slot so this class does not grow with every feature.
 */
export class SimDeviceState {
  readonly preset: string;
  readonly identity: DeviceIdentity;
  readonly owner: { uid: string };
  /** The user ids besides the owner's that may open the device; users invited later join it. */
  readonly members = new Set<string>();
  readonly storageRoot: string;
  readonly capacityBytes: number;
  readonly systemBytes: number;
  readonly settings: DeviceSettings;
  readonly clock: () => number;
  readonly startedAt: number;
  private readonly slots = new Map<string, unknown>();
  /** What waits for a slot not made yet (a kept value to put back), by key. */
  private readonly awaitingSlots = new Map<string, ((value: unknown) => void)[]>();

  constructor(init: DeviceStateInit) {
    this.preset = init.preset;
    this.identity = { ...init.identity };
    this.owner = { ...init.owner };
    this.storageRoot = init.storageRoot;
    this.capacityBytes = init.capacityBytes;
    this.systemBytes = init.systemBytes;
    this.settings = structuredClone(init.settings);
    this.clock = init.clock ?? Date.now;
    this.startedAt = this.clock();
  }

  /** Whether the account may open the device: its owner or one of its members. */
  isUser(uid: string): boolean {
    return uid === this.owner.uid || this.members.has(uid);
  }

  /** Seconds since the device started. */
  uptimeSeconds(): number {
    return Math.max(0, Math.floor((this.clock() - this.startedAt) / 1000));
  }

  /** A feature's own state, made on first use. */
  slot<T>(key: string, init: () => T): T {
    if (!this.slots.has(key)) {
      const value = init();
      this.slots.set(key, value);
      const waiting = this.awaitingSlots.get(key) ?? [];
      this.awaitingSlots.delete(key);
      for (const apply of waiting) apply(value);
    }
    return this.slots.get(key) as T;
  }

  /** The slots made so far, by key. */
  madeSlots(): ReadonlyMap<string, unknown> {
    return this.slots;
  }

  /** Runs `apply` on the slot of `key` now when it is made, else as soon as its feature makes it. */
  withSlot(key: string, apply: (value: unknown) => void): void {
    if (this.slots.has(key)) apply(this.slots.get(key));
    else this.awaitingSlots.set(key, [...(this.awaitingSlots.get(key) ?? []), apply]);
  }

  /**
   * Bytes the files of the internal pool take (the storage folder but the USB disks' mount
   * folder), counted as asked: the storage answer, which tests read in place, gives them with
   * every reply.
   */
  storedBytes(): number {
    return folderBytes(this.storageRoot, join(this.storageRoot, USB_MOUNT_FOLDER));
  }

  /** Bytes the files under one folder of the internal pool take (storage-relative segments); 0 outside it. */
  storedBytesUnder(parts: readonly string[]): number {
    const root = resolve(this.storageRoot);
    const folder = resolve(root, ...parts);
    if (!folder.startsWith(root + sep)) return 0;
    return folderBytes(folder, join(root, USB_MOUNT_FOLDER));
  }
}

function folderBytes(folder: string, leftOut: string): number {
  let total = 0;
  const pending = [folder];
  while (pending.length > 0) {
    const current = pending.pop() as string;
    let entries;
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) {
        if (path !== leftOut) pending.push(path);
      } else if (entry.isFile()) total += statSync(path, { throwIfNoEntry: false })?.size ?? 0;
    }
  }
  return total;
}
