// What multi-disk backup knows of the folders a "cfs" pool may keep in two copies: the kinds
// the device's own folders are recognised by, one row of the page, and the process-wide
// cache of folder sizes with the size requests still running. A size stays valid while the
// folder's modified time is unchanged; a request the device is still counting outlives the
// page that started it, and a page opened meanwhile waits for it instead of asking again.
import { signal, type Signal } from '@preact/signals-core';
import { singleton } from '../../../platform/singleton';
import { S } from '../../../app/l10n/localised-texts';

export enum KQMultiDiskBackupType {
  album = 'album',
  document = 'document',
  safeDepositBox = 'safeDepositBox',
  wholeMachine = 'wholeMachine',
  application = 'application',
  videoRecord = 'videoRecord',
  folder = 'folder',
}

export const SAFE_BOX_NAME = '保险箱';
export const VIDEO_RECORD_NAME = '摄像录制';
/** The sort key of a folder a user named; the device's own folders sort before it. */
export const FOLDER_SORT_KEY = 10;

interface KindInfo {
  type: KQMultiDiskBackupType;
  /** The entry name the device gives the kind's folder. */
  recognisedBy: () => string;
  shownName: () => string;
  sortKey: number;
  picture: string;
}

/** The device's own folders, in the order they are recognised and shown. */
const KINDS: readonly KindInfo[] = [
  {
    type: KQMultiDiskBackupType.album,
    recognisedBy: () => S.current.kq_text_272,
    shownName: () => S.current.kq_text_272,
    sortKey: 0,
    picture: 'KQ_多盘备份_相册备份.png',
  },
  {
    type: KQMultiDiskBackupType.document,
    recognisedBy: () => S.current.kq_text_273,
    shownName: () => S.current.kq_text_273,
    sortKey: 1,
    picture: 'KQ_多盘备份_文件夹.png',
  },
  {
    type: KQMultiDiskBackupType.safeDepositBox,
    recognisedBy: () => SAFE_BOX_NAME,
    shownName: () => S.current.kq_text_404,
    sortKey: 2,
    picture: 'KQ_多盘备份_保险箱.png',
  },
  {
    type: KQMultiDiskBackupType.wholeMachine,
    recognisedBy: () => S.current.kq_text_639,
    shownName: () => S.current.kq_text_639,
    sortKey: 3,
    picture: 'KQ_多盘备份_整机备份.png',
  },
  {
    type: KQMultiDiskBackupType.application,
    recognisedBy: () => S.current.kq_text_640,
    shownName: () => S.current.kq_text_640,
    sortKey: 4,
    picture: 'KQ_多盘备份_应用备份.png',
  },
  {
    type: KQMultiDiskBackupType.videoRecord,
    recognisedBy: () => VIDEO_RECORD_NAME,
    shownName: () => S.current.kq_text_641,
    sortKey: 5,
    picture: 'KQ_多盘备份_摄像录制.png',
  },
];

const FOLDER_PICTURE = 'KQ_多盘备份_文件夹.png';

/** The picture of a kind's rows. */
export function multiDiskBackupPicture(type: KQMultiDiskBackupType): string {
  return KINDS.find((kind) => kind.type === type)?.picture ?? FOLDER_PICTURE;
}

/** The kind an entry's name gives, its shown name and sort key; a user's folder when none matches. */
export function kindOfEntryName(name: string): { type: KQMultiDiskBackupType; name: string; sortKey: number } {
  for (const kind of KINDS)
    if (kind.recognisedBy() === name) return { type: kind.type, name: kind.shownName(), sortKey: kind.sortKey };
  return { type: KQMultiDiskBackupType.folder, name, sortKey: FOLDER_SORT_KEY };
}

/** One row of the page. */
export class KQMultiDiskBackupModel {
  name = '';
  type = KQMultiDiskBackupType.folder;
  path = '';
  enabled = false;
  /** Bytes; negative until measured. */
  readonly size: Signal<number> = signal(-1);
  sortKey = 999;
  modifiedTime = 0;
}

/** The size of one folder and the modified time it was measured at. */
export class KQMultiDiskBackupFolderInfo {
  constructor(
    readonly modifiedTime: number,
    readonly size: number,
  ) {}
}

/** A size request running for a folder, and those waiting for its answer (a size, or null when it failed). */
interface KQFolderSizeRequest {
  modifiedTime: number;
  waiters: ((size: number | null) => void)[];
}

export class KQMultiDiskBackupManager {
  private static readonly shared = singleton(() => new KQMultiDiskBackupManager());

  static shareInstance(): KQMultiDiskBackupManager {
    return KQMultiDiskBackupManager.shared.get();
  }

  static resetInstance(): void {
    KQMultiDiskBackupManager.shared.reset();
  }

  /** Folder path to its measured size; never emptied. */
  readonly folderInfos = new Map<string, KQMultiDiskBackupFolderInfo>();
  private readonly _running = new Map<string, KQFolderSizeRequest>();

  private constructor() {}

  /** The cached size of the folder when it was measured at this modified time. */
  cachedSize(path: string, modifiedTime: number): number | null {
    const info = this.folderInfos.get(path);
    return info !== undefined && info.modifiedTime === modifiedTime ? info.size : null;
  }

  /** Whether a request for the folder at this modified time is running. */
  isRunning(path: string, modifiedTime: number): boolean {
    return this._running.get(path)?.modifiedTime === modifiedTime;
  }

  /** Waits for the running request of the folder; false when none runs for this modified time. */
  waitFor(path: string, modifiedTime: number, waiter: (size: number | null) => void): boolean {
    const running = this._running.get(path);
    if (running === undefined || running.modifiedTime !== modifiedTime) return false;
    running.waiters.push(waiter);
    return true;
  }

  /** Marks the folder's request as started; its answer goes through `finish`. */
  start(path: string, modifiedTime: number): void {
    this._running.set(path, { modifiedTime, waiters: [] });
  }

  /**
   * The answer of the folder's request: a size is cached and handed to every waiter; a failure
   * (null) is cached nowhere, so that the next opening asks again.
   */
  finish(path: string, modifiedTime: number, size: number | null): void {
    const running = this._running.get(path);
    if (running !== undefined && running.modifiedTime === modifiedTime) this._running.delete(path);
    if (size !== null) this.folderInfos.set(path, new KQMultiDiskBackupFolderInfo(modifiedTime, size));
    for (const waiter of running?.waiters ?? []) waiter(size);
  }
}
