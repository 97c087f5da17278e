import { singleton } from '../platform/singleton';
import { trimTrailingSlashes } from './path-text';
import { DEVICE_DELETE_LOG_ID } from './logs/log-ids';
import { errorMessage as describe } from '../platform/error-text';
import { isAtomicTempName } from '../platform/atomic-write';
import { platform } from '../platform/platform';
import type { JsonValue, PendingNotesPort } from '../platform/ports';
import { KQAccount } from './records/account';
import { KQDevice } from './records/device';
import { KQEventBus } from './event-bus';
import { KQAccountStateChangeEvent, KQDeviceDeleteEvent } from './events';
import { KQLogger } from './logs/logger';

/** The scope of a cached value; the position is what the key index stores. */
export enum KQLocalCacheBindType {
  none = 0,
  account = 1,
  device = 2,
}

/** The events that wipe a value, as bits of its mask. */
export enum KQLocalCacheDeleteType {
  none = 0,
  deleteDevice = 1,
  logout = 4,
  /** Kept in the mask; no event wipes it. */
  switchDevice = 8,
}

/** The scope a bind type stands for: a value outside the enumeration is the application's. */
export function localCacheScopeOf(bindType: KQLocalCacheBindType): KQLocalCacheBindType {
  return bindType === KQLocalCacheBindType.account || bindType === KQLocalCacheBindType.device
    ? bindType
    : KQLocalCacheBindType.none;
}

export function localCacheBindTypeText(type: KQLocalCacheBindType): string {
  return `KQLocalCacheBindType.${KQLocalCacheBindType[type]}`;
}

export function localCacheDeleteTypeText(type: KQLocalCacheDeleteType): string {
  return `KQLocalCacheDeleteType.${KQLocalCacheDeleteType[type]}`;
}

/** The OR of the bits in binary digits ("0" for none): also the name of the value's folder. */
export function localCacheMask(deleteTypes: readonly KQLocalCacheDeleteType[]): string {
  let bits = 0;
  for (const type of deleteTypes) bits |= type;
  return bits.toString(2);
}

export const KEY_INDEX_FILE = 'key_folder.json';
export const SCOPE_FILE = 'default.json';

/**
 * Where a value of a scope lives: its folder relative to the cache root ("" for the
 * application scope, whose folder ignores the mask) and its memory key.
 */
interface Place {
  folder: string;
  memoryKey: string;
}

/** The memory key of a value: key, mask and scope tag joined with "_". */
export function localCacheMemoryKey(key: string, mask: string, scopeTag: string): string {
  return `${key}_${mask}_${scopeTag}`;
}

interface PendingStore {
  key: string;
  value: JsonValue;
  mask: string;
  bindType: KQLocalCacheBindType;
  place: Place;
  applied: boolean;
}

type JsonContent = Map<string, JsonValue>;

/** A store as the notes of unfinished writes keep it. */
interface NotedStore {
  key: string;
  value: JsonValue;
  mask: string;
  bindType: KQLocalCacheBindType;
  folder: string;
  memoryKey: string;
}

/** The noted stores of a note's text; what is not one is left out. */
function readNotedStores(text: string | null): NotedStore[] {
  if (text === null || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const stores: NotedStore[] = [];
  for (const item of decoded as unknown[]) {
    if (!isPlainObject(item)) continue;
    const { key, value, mask, bindType, folder, memoryKey } = item as { [name: string]: unknown };
    if (typeof key !== 'string' || key === '' || typeof mask !== 'string' || !isSafeFolderName(mask)) continue;
    if (bindType !== 0 && bindType !== 1 && bindType !== 2) continue;
    if (typeof folder !== 'string' || typeof memoryKey !== 'string') continue;
    // The folder is one the cache itself names: none, or safe names below the cache root.
    if (folder !== '' && !folder.split('/').every((part) => isSafeFolderName(part))) continue;
    if (value === undefined || value === null) continue;
    stores.push({ key, value: value as JsonValue, mask, bindType, folder, memoryKey });
  }
  return stores;
}

/** A name from outside (a user or device id) must stay one folder inside the cache. */
function isSafeFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The bit test of a folder name read as a decimal whole number (0 when it is none). */
function decimalNameHasBit(name: string, bit: number): boolean {
  if (!/^[+-]?\d+$/.test(name)) return false;
  return (BigInt(name) & BigInt(bit)) !== 0n;
}

function isPlainObject(value: unknown): value is { [key: string]: unknown } {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of a JSON value, or undefined when the value is not one (a cycle, a
 * function, NaN, a Date...), so that an unencodable value never reaches a file.
 */
function jsonCopy(value: unknown, seen: Set<object> = new Set()): JsonValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'object') return undefined;
  if (seen.has(value)) return undefined;
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      const out: JsonValue[] = [];
      for (const item of value) {
        const copy = jsonCopy(item, seen);
        if (copy === undefined) return undefined;
        out.push(copy);
      }
      return out;
    }
    if (!isPlainObject(value)) return undefined;
    const out: { [key: string]: JsonValue } = {};
    for (const [key, item] of Object.entries(value)) {
      const copy = jsonCopy(item, seen);
      if (copy === undefined) return undefined;
      // defineProperty keeps a key named "__proto__" an ordinary key.
      Object.defineProperty(out, key, { value: copy, enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

function encode(content: JsonContent): string {
  return JSON.stringify(Object.fromEntries(content));
}

/**
 * The lock over the cache folder: every file step runs after the one before it, those of
 * an instance dropped by a reset too, so that a fresh instance reads the files only once
 * the writes the old one took are on them (and never takes their half-written files for
 * leftovers of an ended process).
 */
let fileSteps: Promise<void> = Promise.resolve();

/**
 * The scoped key-value cache. Reads are synchronous: `configSync` loads the key index and
 * every scope file into memory once, and every store updates memory at once and then
 * writes through the file port in call order, one step at a time.
 */
export class KQLocalCacheManager {
  private static readonly shared = singleton(
    () => new KQLocalCacheManager(),
    (old) => old.removeEvents(),
  );

  static shareInstance(): KQLocalCacheManager {
    return KQLocalCacheManager.shared.get();
  }

  /** Drops the instance and its event handlers; writes already queued still finish. */
  static resetInstance(): void {
    KQLocalCacheManager.shared.reset();
  }

  static configSync(): Promise<void> {
    return KQLocalCacheManager.shareInstance().configSync();
  }

  static getValue(key: string): JsonValue | null {
    return KQLocalCacheManager.shareInstance().getValue(key);
  }

  static cacheValue(
    deleteTypes: readonly KQLocalCacheDeleteType[],
    key: string,
    value: unknown,
    bindType: KQLocalCacheBindType,
  ): void {
    KQLocalCacheManager.shareInstance().cacheValue(deleteTypes, key, value, bindType);
  }

  static accountLogoutDeleteCache(accountFolderName: string): Promise<void> {
    return KQLocalCacheManager.shareInstance().accountLogoutDeleteCache(accountFolderName);
  }

  static deleteDeviceDeleteCache(deviceFolderName: string): Promise<void> {
    return KQLocalCacheManager.shareInstance().deleteDeviceDeleteCache(deviceFolderName);
  }

  /** Empty until resolved: the folder CacheRoot/FlutterLocalCache of the documents folder. */
  cacheRootPath = '';
  private configured = false;
  private configStep: Promise<void> | null = null;
  private keyIndex: JsonContent = new Map();
  /** Values already read or stored, by memory key; emptied by the wipes. */
  private readonly memoryMap = new Map<string, JsonValue>();
  /** The content of every scope file, by folder relative to the cache root. */
  private readonly files = new Map<string, JsonContent>();
  /** Stores whose write has not run yet, in call order. */
  private pending: PendingStore[] = [];
  /** Stores the last page left noted and unwritten; null until the note is read. */
  private unreplayed: NotedStore[] | null = null;
  private readonly repairing = new Set<string>();
  private subscribed = false;
  private cancels: (() => void)[] = [];

  async configSync(): Promise<void> {
    this.addEvent();
    await this.ensureConfigured();
  }

  getValue(key: string): JsonValue | null {
    return this._getValueUseKey(key);
  }

  private _getValueUseKey(key: string): JsonValue | null {
    if (key === '' || !this.configured) return null;
    const entry = this.keyIndex.get(key);
    const record = isPlainObject(entry) ? entry : {};
    const mask = typeof record['cacheDirName'] === 'string' ? record['cacheDirName'] : '';
    if (mask === '') return null;
    const bind =
      record['bindType'] === 1
        ? KQLocalCacheBindType.account
        : record['bindType'] === 2
          ? KQLocalCacheBindType.device
          : KQLocalCacheBindType.none;
    const place = this.placeOf(key, mask, bind);
    if (place === null) return null;
    let value: JsonValue | undefined = this.memoryMap.get(place.memoryKey);
    if (value === undefined) {
      const content = this.files.get(place.folder);
      if (content === undefined) {
        this.scheduleRepair(place.folder);
        return null;
      }
      value = content.get(key);
      // A miss is not remembered: the next store or a reload may fill it.
      if (value === undefined) return null;
      this.memoryMap.set(place.memoryKey, value);
    }
    if (value === null) return '';
    return typeof value === 'object' ? structuredClone(value) : value;
  }

  /**
   * Stores the value under the key in the scope, wiped by the given events. Returns at once;
   * the value reads back at once when the cache is configured, else once it is. Errors
   * never reach the caller; a value that is not JSON is refused and nothing changes.
   */
  cacheValue(
    deleteTypes: readonly KQLocalCacheDeleteType[],
    key: string,
    value: unknown,
    bindType: KQLocalCacheBindType,
  ): void {
    if (key === '' || value === null || value === undefined) return;
    const scope = localCacheScopeOf(bindType);
    const copy = jsonCopy(value);
    if (copy === undefined) {
      KQLogger.debug(`KQLocalCacheManager: the value of "${key}" is not JSON and was not stored`);
      return;
    }
    const mask = localCacheMask(deleteTypes);
    // The account and device are the ones of this moment, whenever the write runs.
    const place = this.placeOf(key, mask, scope);
    if (place === null) return;
    const store: PendingStore = { key, value: copy, mask, bindType: scope, place, applied: false };
    this.pending.push(store);
    this.notePending();
    if (this.configured) this.apply(store);
    else void this.ensureConfigured();
    this.queueWrite(store);
  }

  private queueWrite(store: PendingStore): void {
    void this.enqueue(async () => {
      try {
        if (!(await this.readyRoot())) return;
        if (!store.applied) this.apply(store);
        await this.write(store);
      } finally {
        this.pending = this.pending.filter((p) => p !== store);
        this.notePending();
      }
    });
  }

  /**
   * Notes the stores taken and not yet written where the page keeps them at once: a write
   * runs over the bridge several calls long, and a page closed meanwhile would lose it.
   * The next start writes what the note still holds.
   */
  private notePending(): void {
    const notes = platform().pendingNotes;
    if (notes === undefined) return;
    // What the last page left stays noted until this run has written it.
    const left = this.leftNoted(notes).filter((noted) => !this.storesAgain(noted));
    const noted: NotedStore[] = left.concat(
      this.pending.map((store) => ({
        key: store.key,
        value: store.value,
        mask: store.mask,
        bindType: store.bindType,
        folder: store.place.folder,
        memoryKey: store.place.memoryKey,
      })),
    );
    notes.write(noted.length === 0 ? null : JSON.stringify(noted));
  }

  /** The stores the last page left noted and this run has not taken over yet, read once. */
  private leftNoted(notes: PendingNotesPort): NotedStore[] {
    this.unreplayed ??= readNotedStores(notes.read());
    return this.unreplayed;
  }

  /** Whether this run has stored the noted key in the noted scope again, which then wins. */
  private storesAgain(noted: NotedStore): boolean {
    return this.pending.some((p) => p.key === noted.key && p.place.folder === noted.folder);
  }

  /** The stores a page closed too soon left noted and unwritten; none that this run has stored again. */
  private replayNotedStores(): void {
    const notes = platform().pendingNotes;
    if (notes === undefined) return;
    const left = this.leftNoted(notes);
    this.unreplayed = [];
    for (const noted of left) {
      const place = { folder: noted.folder, memoryKey: noted.memoryKey };
      if (this.storesAgain(noted)) continue;
      const store: PendingStore = {
        key: noted.key,
        value: noted.value,
        mask: noted.mask,
        bindType: noted.bindType,
        place,
        applied: false,
      };
      KQLogger.debug(`KQLocalCacheManager: "${noted.key}" was not written before the page closed; writing it now`);
      this.pending.push(store);
      this.apply(store);
      this.queueWrite(store);
    }
    this.notePending();
  }

  /** The sign-out wipe of "User" + uid: its account values and its devices' values that carry `logout`. */
  async accountLogoutDeleteCache(accountFolderName: string): Promise<void> {
    if (accountFolderName === '') return;
    if (!isSafeFolderName(accountFolderName)) {
      KQLogger.debug(`KQLocalCacheManager: refused to wipe the folder "${accountFolderName}"`);
      return;
    }
    await this.enqueue(async () => {
      if (!(await this.readyRoot())) return;
      const accountDir = `${this.cacheRootPath}/${accountFolderName}`;
      if ((await this.statQuiet(accountDir))?.type === 'dir') {
        await this.visitChildren(accountDir, KQLocalCacheDeleteType.logout, false);
        for (const child of await this.listQuiet(accountDir)) {
          if (child.type !== 'dir') continue;
          await this.visitChildren(child.path, KQLocalCacheDeleteType.logout, true);
        }
      } else {
        console.log('目录不存在！');
      }
      this.afterWipe();
    });
  }

  /** The device-removal wipe of "Dev" + did under the current account: its values that carry `deleteDevice`. */
  async deleteDeviceDeleteCache(deviceFolderName: string): Promise<void> {
    if (deviceFolderName === '') return;
    if (!isSafeFolderName(deviceFolderName)) {
      KQLogger.debug(`KQLocalCacheManager: refused to wipe the folder "${deviceFolderName}"`);
      return;
    }
    const accountFolder = `User${KQAccount.shareInstance().uid}`;
    if (!isSafeFolderName(accountFolder)) return;
    await this.enqueue(async () => {
      if (!(await this.readyRoot())) return;
      const accountDir = `${this.cacheRootPath}/${accountFolder}`;
      await this.mkdirQuiet(accountDir);
      const deviceDir = `${accountDir}/${deviceFolderName}`;
      if ((await this.statQuiet(deviceDir))?.type !== 'dir') {
        console.log('目录不存在！');
        return;
      }
      await this.visitChildren(deviceDir, KQLocalCacheDeleteType.deleteDevice, false);
      this.afterWipe();
    });
  }

  /** Installs the two wipe handlers, once. */
  addEvent(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    const bus = KQEventBus.eventBus;
    this.cancels.push(bus.on(KQDeviceDeleteEvent, (event) => void this.onDeviceDelete(event)));
    this.cancels.push(
      bus.on(KQAccountStateChangeEvent, (event) => {
        if (event.login === 0) void this.accountLogoutDeleteCache(`User${event.userId}`);
      }),
    );
  }

  /** Resolves when every queued file step has run; for tests and orderly shutdown. */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = fileSteps;
      await seen;
    } while (seen !== fileSteps);
  }

  private removeEvents(): void {
    for (const cancel of this.cancels) cancel();
    this.cancels = [];
    this.subscribed = false;
  }

  private async onDeviceDelete(event: KQDeviceDeleteEvent): Promise<void> {
    const text = `***删除设备 收到删除设备通知 [${event.dids.join(', ')}]`;
    console.log(text);
    KQLogger.moduleLog(DEVICE_DELETE_LOG_ID, text);
    for (const did of event.dids) await this.deleteDeviceDeleteCache(`Dev${did}`);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = fileSteps.then(step).catch((error: unknown) => {
      KQLogger.debug(`KQLocalCacheManager: a cache step failed: ${describe(error)}`);
    });
    fileSteps = run;
    return run;
  }

  private ensureConfigured(): Promise<void> {
    if (this.configured) return Promise.resolve();
    this.configStep ??= this.enqueue(() => this._config()).finally(() => {
      this.configStep = null;
    });
    return this.configStep;
  }

  /** Resolves the cache root and loads the key index and every scope file; runs under the lock. */
  private async _config(): Promise<void> {
    if (this.configured) return;
    const files = platform().files;
    if (this.cacheRootPath === '') {
      const documents = trimTrailingSlashes(await files.documentsDir());
      this.cacheRootPath = `${documents}/CacheRoot/FlutterLocalCache`;
    }
    const root = this.cacheRootPath;
    let entries: { path: string; name: string; type: string }[] = [];
    let walked = true;
    try {
      entries = await files.walk(root, { followLinks: false });
    } catch (error) {
      walked = false;
      // A folder that cannot be walked is missing, most likely: CacheRoot and FlutterLocalCache
      // in it are made, each when missing, and the cache starts empty.
      KQLogger.debug(`KQLocalCacheManager: the cache folder could not be read: ${describe(error)}`);
      await this.mkdirQuiet(root);
    }
    for (const entry of entries) {
      // What an atomic write left when the process ended before its rename.
      if (entry.type === 'file' && isAtomicTempName(entry.name) && entry.path.startsWith(`${root}/`))
        await files.remove(entry.path).catch((error: unknown) => {
          KQLogger.debug(`KQLocalCacheManager: an unfinished write could not be removed: ${describe(error)}`);
        });
    }
    // The key index and the scope files are read side by side, once the leftovers are gone
    // (a file read here that must start over is written anew, atomically).
    const scopeFiles = entries.filter(
      (entry) => entry.type === 'file' && entry.name === SCOPE_FILE && entry.path.startsWith(`${root}/`),
    );
    // The walk told which files are there: none is looked at again before it is read. Without
    // a walk the key index is looked at: it may be there all the same.
    const indexPath = `${root}/${KEY_INDEX_FILE}`;
    const indexThere = walked ? entries.some((entry) => entry.type === 'file' && entry.path === indexPath) : undefined;
    const [index, ...contents] = await Promise.all([
      this._readJSONContent(indexPath, indexThere),
      ...scopeFiles.map((entry) => this._readJSONContent(entry.path, true)),
    ]);
    scopeFiles.forEach((entry, at) => this.files.set(this.folderOf(entry.path), contents[at]));
    this.keyIndex = index;
    this.configured = true;
    this.replayNotedStores();
  }

  /**
   * Configures when needed; false when the cache root is still unknown, so that no path is
   * ever built from the empty root (it would point at the top of the file system).
   */
  private async readyRoot(): Promise<boolean> {
    if (!this.configured) await this._config();
    return this.cacheRootPath !== '';
  }

  private placeOf(key: string, mask: string, bindType: KQLocalCacheBindType): Place | null {
    if (!isSafeFolderName(mask)) return null;
    switch (bindType) {
      case KQLocalCacheBindType.none:
        return { folder: '', memoryKey: localCacheMemoryKey(key, mask, 'None') };
      case KQLocalCacheBindType.account: {
        const user = `User${KQAccount.shareInstance().uid}`;
        if (!isSafeFolderName(user)) return null;
        return { folder: `${user}/${mask}`, memoryKey: localCacheMemoryKey(key, mask, user) };
      }
      case KQLocalCacheBindType.device: {
        const user = `User${KQAccount.shareInstance().uid}`;
        const device = `Dev${KQDevice.shareInstance().did}`;
        if (!isSafeFolderName(user) || !isSafeFolderName(device)) return null;
        return { folder: `${user}/${device}/${mask}`, memoryKey: localCacheMemoryKey(key, mask, `${user}_${device}`) };
      }
    }
  }

  /** The folder, relative to the cache root, of a scope file's path below it. */
  private folderOf(scopeFilePath: string): string {
    return scopeFilePath.slice(this.cacheRootPath.length + 1, -(SCOPE_FILE.length + 1));
  }

  private folderPath(folder: string): string {
    return folder === '' ? this.cacheRootPath : `${this.cacheRootPath}/${folder}`;
  }

  private apply(store: PendingStore): void {
    store.applied = true;
    this.memoryMap.set(store.place.memoryKey, store.value);
    let content = this.files.get(store.place.folder);
    if (content === undefined) {
      content = new Map();
      this.files.set(store.place.folder, content);
    }
    content.set(store.key, store.value);
    this.keyIndex.set(store.key, { cacheDirName: store.mask, bindType: store.bindType });
  }

  /** Writes the scope file and the key index as memory holds them; a failure keeps the old files whole. */
  private async write(store: PendingStore): Promise<void> {
    const files = platform().files;
    const folder = this.folderPath(store.place.folder);
    await this.mkdirQuiet(folder);
    const content = this.files.get(store.place.folder) ?? new Map([[store.key, store.value]]);
    try {
      await files.writeText(`${folder}/${SCOPE_FILE}`, encode(content), { atomic: true });
      await files.writeText(`${this.cacheRootPath}/${KEY_INDEX_FILE}`, encode(this.keyIndex), { atomic: true });
    } catch (error) {
      KQLogger.debug(`KQLocalCacheManager: storing "${store.key}" failed: ${describe(error)}`);
    }
  }

  /** A read that found no scope file creates it empty, as its folders, in the background. */
  private scheduleRepair(folder: string): void {
    if (this.repairing.has(folder)) return;
    this.repairing.add(folder);
    void this.enqueue(async () => {
      try {
        if (this.files.has(folder)) return;
        const path = this.folderPath(folder);
        await this.mkdirQuiet(path);
        const content = await this._readJSONContent(`${path}/${SCOPE_FILE}`);
        if (!this.files.has(folder)) this.files.set(folder, content);
      } finally {
        this.repairing.delete(folder);
      }
    });
  }

  /**
   * The JSON reading rule: a missing file is created with "{}", an empty one reads as
   * empty, and one that is not a JSON object is reset to "{}". `there` tells whether the file
   * is there when the caller knows; else it is looked at first.
   */
  private async _readJSONContent(path: string, there?: boolean): Promise<JsonContent> {
    const files = platform().files;
    try {
      if (!(there ?? (await files.stat(path)) !== null)) {
        await this._saveJSONContent(path, new Map());
        return new Map();
      }
      const text = await files.readText(path);
      if (text === '') return new Map();
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = undefined;
      }
      if (!isPlainObject(decoded)) {
        KQLogger.debug(`KQLocalCacheManager: ${path} is not a JSON object and starts over empty`);
        await this._saveJSONContent(path, new Map());
        return new Map();
      }
      return new Map(Object.entries(decoded as { [key: string]: JsonValue }));
    } catch (error) {
      // Unreadable is not undecodable: the file is left as it is.
      KQLogger.debug(`KQLocalCacheManager: ${path} could not be read: ${describe(error)}`);
      return new Map();
    }
  }

  private async _saveJSONContent(path: string, content: JsonContent): Promise<void> {
    try {
      await platform().files.writeText(path, encode(content), { atomic: true });
    } catch (error) {
      KQLogger.debug(`KQLocalCacheManager: ${path} could not be written: ${describe(error)}`);
    }
  }

  /**
   * Visits the direct children of a folder, deleting the folders whose names, read as
   * decimal numbers, carry the bit. With `printFiles`, files are listed as well.
   */
  private async visitChildren(dir: string, bit: number, printFiles: boolean): Promise<void> {
    const files = platform().files;
    for (const child of await this.listQuiet(dir)) {
      if (child.type !== 'dir' && !printFiles) continue;
      console.log(`子目录路径: ${child.path}`);
      if (child.type !== 'dir' || !decimalNameHasBit(child.name, bit)) continue;
      if ((await this.statQuiet(child.path)) === null) {
        console.log('CacheRoot 目录不存在！');
        continue;
      }
      try {
        await files.remove(child.path);
        console.log(`${child.path} 目录已删除！`);
      } catch (error) {
        console.log(`${child.path} 删除失败: ${describe(error)}`);
      }
      await this.reloadFolder(child.path);
    }
  }

  /** Forgets the scope files below a folder and reads back whatever a failed deletion left. */
  private async reloadFolder(dir: string): Promise<void> {
    const root = this.cacheRootPath;
    if (!dir.startsWith(`${root}/`)) return;
    const folder = dir.slice(root.length + 1);
    for (const known of [...this.files.keys()]) {
      if (known === folder || known.startsWith(`${folder}/`)) this.files.delete(known);
    }
    if ((await this.statQuiet(dir)) === null) return;
    let entries: { path: string; name: string; type: string }[] = [];
    try {
      entries = await platform().files.walk(dir, { followLinks: false });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.type !== 'file' || entry.name !== SCOPE_FILE) continue;
      this.files.set(this.folderOf(entry.path), await this._readJSONContent(entry.path));
    }
  }

  /** After a wipe: memory is read afresh, and stores made meanwhile stay visible. */
  private afterWipe(): void {
    this.memoryMap.clear();
    for (const store of this.pending) if (store.applied) this.apply(store);
  }

  private async mkdirQuiet(path: string): Promise<void> {
    try {
      await platform().files.mkdir(path);
    } catch (error) {
      // The next read or write of the path fails and says so.
      KQLogger.debug(`KQLocalCacheManager: ${path} could not be created: ${describe(error)}`);
    }
  }

  private async statQuiet(path: string): Promise<{ type: string } | null> {
    try {
      return await platform().files.stat(path);
    } catch {
      return null;
    }
  }

  private async listQuiet(path: string): Promise<{ name: string; path: string; type: string }[]> {
    try {
      return await platform().files.list(path);
    } catch (error) {
      KQLogger.debug(`KQLocalCacheManager: ${path} could not be listed: ${describe(error)}`);
      return [];
    }
  }
}
