// What the simulated device keeps in a file across runs of `npm start`: the state its write
// actions change (its settings, its users, its pools and disks, its home layout, its shares
// ...), so that a restart finds what the phone told it. The preset seeds a fresh device; on a
// kept one, what the file holds replaces the seed. Each feature's state lives in a slot of
// the device state; `keepSlot` names a slot to keep and how (kept-slots.ts lists them), and
// the slots nobody names (levers, request records, caches, running jobs) start afresh.
import type { SimDeviceState } from './device-state';
import { keepJsonIn, type KeptFile } from '../shared/kept-file';

type KeptJson = null | boolean | number | string | KeptJson[] | { [key: string]: KeptJson };

/** A slot's own way of being kept, for a state that is not plain data (rules, made-up members). */
export interface SlotCodec<T> {
  save(value: T): KeptJson;
  /** Puts what was saved back into the slot as its feature made it. */
  load(value: T, kept: KeptJson): void;
  /**
   * For a slot whose `save` reads a large state (a library of 100,000 members): a value that
   * changes whenever what `save` gives would (a version its feature counts up at each
   * change). While it stays the same, the text saved last is written again without `save`.
   */
  mark?(value: T): unknown;
}

/** The fields of a slot to keep, "whole" for a slot that is a list, map or set kept entirely, or a codec. */
export type SlotKeeping<T> = readonly (keyof T & string)[] | 'whole' | SlotCodec<T>;

const keptSlots = new Map<string, SlotKeeping<never>>();

/** Keeps the slot of `key` across restarts. */
export function keepSlot<T>(key: string, keeping: SlotKeeping<T>): void {
  keptSlots.set(key, keeping as SlotKeeping<never>);
}

/** The keys of the slots kept. */
export function keptSlotKeys(): string[] {
  return [...keptSlots.keys()];
}

const MAP = '~map';
const SET = '~set';
const NUMBER = '~number';

/**
 * A value as kept JSON: maps and sets tagged, numbers JSON cannot carry (Infinity) as text;
 * functions and undefined values are left out.
 */
export function toKept(value: unknown): KeptJson | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { [NUMBER]: String(value) };
  if (value instanceof Map)
    return { [MAP]: [...value].map(([key, entry]) => [toKept(key) ?? null, toKept(entry) ?? null]) };
  if (value instanceof Set) return { [SET]: [...value].map((entry) => toKept(entry) ?? null) };
  if (Array.isArray(value)) return value.map((entry) => toKept(entry) ?? null);
  if (typeof value !== 'object' || ArrayBuffer.isView(value)) return undefined;
  const out: { [key: string]: KeptJson } = {};
  for (const [key, entry] of Object.entries(value)) {
    const kept = toKept(entry);
    if (kept !== undefined) out[key] = kept;
  }
  return out;
}

/** The value `toKept` made. */
export function fromKept(kept: KeptJson): unknown {
  if (kept === null || typeof kept !== 'object') return kept;
  if (Array.isArray(kept)) return kept.map(fromKept);
  const tagged = Object.keys(kept).length === 1;
  if (tagged && Array.isArray(kept[MAP]))
    return new Map((kept[MAP] as KeptJson[][]).map(([key, entry]) => [fromKept(key), fromKept(entry)]));
  if (tagged && Array.isArray(kept[SET])) return new Set((kept[SET] as KeptJson[]).map(fromKept));
  if (tagged && typeof kept[NUMBER] === 'string') return Number(kept[NUMBER]);
  const out: { [key: string]: unknown } = {};
  for (const [key, entry] of Object.entries(kept)) out[key] = fromKept(entry);
  return out;
}

/**
 * Puts `value` into `target` in place when both are containers of one kind (others may hold
 * the container), else answers false.
 */
function refill(target: unknown, value: unknown): boolean {
  if (target instanceof Map && value instanceof Map) {
    target.clear();
    for (const [key, entry] of value) target.set(key, entry);
    return true;
  }
  if (target instanceof Set && value instanceof Set) {
    target.clear();
    for (const entry of value) target.add(entry);
    return true;
  }
  if (Array.isArray(target) && Array.isArray(value)) {
    target.splice(0, target.length, ...(value as unknown[]));
    return true;
  }
  return false;
}

function save(value: unknown, keeping: SlotKeeping<never>): KeptJson {
  if (keeping === 'whole') return toKept(value) ?? null;
  if (!Array.isArray(keeping)) return (keeping as SlotCodec<unknown>).save(value);
  const record = value as { [field: string]: unknown };
  const out: { [key: string]: KeptJson } = {};
  for (const field of keeping as readonly string[]) {
    const kept = toKept(record[field]);
    if (kept !== undefined) out[field] = kept;
  }
  return out;
}

function load(target: unknown, keeping: SlotKeeping<never>, kept: KeptJson): void {
  if (keeping === 'whole') {
    const value = fromKept(kept);
    if (!refill(target, value) && typeof target === 'object' && target !== null && typeof value === 'object')
      Object.assign(target, value);
    return;
  }
  if (!Array.isArray(keeping)) return (keeping as SlotCodec<unknown>).load(target, kept);
  if (kept === null || typeof kept !== 'object' || Array.isArray(kept)) return;
  const record = target as { [field: string]: unknown };
  for (const field of keeping as readonly string[]) {
    if (!(field in kept)) continue;
    const value = fromKept(kept[field]);
    if (!refill(record[field], value)) record[field] = value;
  }
}

/** The device's own fields that its actions change, besides the slots. */
interface DeviceFields {
  settings: KeptJson;
  members: string[];
  owner: string;
  firmwareVersion: string;
}

interface DeviceSnapshot {
  device: DeviceFields;
  slots: { [key: string]: KeptJson };
}

function isSnapshot(value: unknown): value is DeviceSnapshot {
  if (value === null || typeof value !== 'object') return false;
  const { device, slots } = value as { [key: string]: unknown };
  if (device === null || typeof device !== 'object' || slots === null || typeof slots !== 'object') return false;
  const fields = device as { [key: string]: unknown };
  return (
    Array.isArray(fields.members) &&
    typeof fields.owner === 'string' &&
    typeof fields.firmwareVersion === 'string' &&
    fields.settings !== null &&
    typeof fields.settings === 'object'
  );
}

function deviceFields(state: SimDeviceState): DeviceFields {
  return {
    settings: toKept(state.settings) ?? null,
    members: [...state.members],
    owner: state.owner.uid,
    firmwareVersion: state.identity.firmwareVersion,
  };
}

/** The kept state of a device: its fields and its kept slots (those not made this run as the file had them). */
export function deviceSnapshot(state: SimDeviceState, earlier: { [key: string]: KeptJson } = {}): DeviceSnapshot {
  const slots: { [key: string]: KeptJson } = { ...earlier };
  const made = state.madeSlots();
  for (const [key, keeping] of keptSlots) if (made.has(key)) slots[key] = save(made.get(key), keeping);
  return { device: deviceFields(state), slots };
}

/**
 * The text of `deviceSnapshot`, made from each slot's text: a slot whose codec gives a mark
 * is saved again only when its mark changed, and the same text object comes back while no
 * part changed. Every answer of the device asks for it (kept-file.ts), so a large slot must
 * not be read whole each time.
 */
function snapshotWriter(state: SimDeviceState, earlier: () => { [key: string]: KeptJson }): () => string {
  const marked = new Map<string, { mark: unknown; part: string }>();
  const earlierParts = new Map<string, string>();
  let lastParts: string[] = [];
  let lastText = '';
  // A save that gives nothing is written as null.
  const partOf = (key: string, value: unknown) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`;
  return () => {
    const made = state.madeSlots();
    const kept = earlier();
    const parts = [JSON.stringify(deviceFields(state))];
    const keys = [...Object.keys(kept), ...[...keptSlots.keys()].filter((key) => !(key in kept))];
    for (const key of keys) {
      const keeping = keptSlots.get(key);
      if (keeping === undefined || !made.has(key)) {
        if (!(key in kept)) continue;
        let part = earlierParts.get(key);
        if (part === undefined) earlierParts.set(key, (part = partOf(key, kept[key])));
        parts.push(part);
        continue;
      }
      const value = made.get(key);
      const mark =
        typeof keeping === 'object' && !Array.isArray(keeping) ? (keeping as SlotCodec<unknown>).mark : undefined;
      if (mark === undefined) {
        parts.push(partOf(key, save(value, keeping)));
        continue;
      }
      const now = mark(value);
      let known = marked.get(key);
      if (known === undefined || !Object.is(known.mark, now)) {
        known = { mark: now, part: partOf(key, save(value, keeping)) };
        marked.set(key, known);
      }
      parts.push(known.part);
    }
    if (parts.length === lastParts.length && parts.every((part, index) => part === lastParts[index])) return lastText;
    lastParts = parts;
    lastText = `{"device":${parts[0]},"slots":{${parts.slice(1).join(',')}}}`;
    return lastText;
  };
}

/** Puts a snapshot back: the fields now, each kept slot as soon as it is made (now, when it is). */
export function restoreDevice(state: SimDeviceState, snapshot: DeviceSnapshot): void {
  Object.assign(state.settings, fromKept(snapshot.device.settings));
  state.members.clear();
  for (const uid of snapshot.device.members) state.members.add(uid);
  state.owner.uid = snapshot.device.owner;
  state.identity.firmwareVersion = snapshot.device.firmwareVersion;
  for (const [key, kept] of Object.entries(snapshot.slots)) {
    const keeping = keptSlots.get(key);
    if (keeping === undefined) continue;
    state.withSlot(key, (value) => {
      try {
        load(value, keeping, kept);
      } catch {
        // A value kept by an older shape of the feature's state: its seed stands.
      }
    });
  }
}

/**
 * Loads what `file` kept into the device (after its preset set it up) and writes the kept
 * state back whenever it changes.
 */
export function keepDeviceIn(state: SimDeviceState, file: string, intervalMs = 500): Promise<KeptFile> {
  let earlier: { [key: string]: KeptJson } = {};
  return keepJsonIn(
    file,
    {
      restore(kept) {
        if (!isSnapshot(kept)) return false;
        earlier = kept.slots;
        restoreDevice(state, kept);
        return true;
      },
      snapshot: () => deviceSnapshot(state, earlier),
      snapshotText: snapshotWriter(state, () => earlier),
    },
    intervalMs,
  );
}
