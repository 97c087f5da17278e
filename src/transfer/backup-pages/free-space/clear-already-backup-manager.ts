// Freeing phone space: the phone's photos and videos that have a copy on the device, found
// afresh at each load by matching the phone's media library with the device's list of
// backed-up photos, grouped by day, and deleted from the phone on the user's choice.
import { signal } from '@preact/signals-core';
import { KQAuthorizationType, systemNormalHandle } from '../../../app/host-bridge/normal-handle';
import { S } from '../../../app/l10n/localised-texts';
import { showAppToast } from '../../../app/app-toast';
import { KQIsolateUtils } from '../../../core/isolate-utils';
import { BACKED_UP_CLEAN_LOG_ID } from '../../../core/logs/log-ids';
import { KQLogger } from '../../../core/logs/logger';
import { KQFileInfo } from '../../../core/records/file-info';
import { KQFileTypeTool } from '../../../core/records/file-type-tool';
import { KQBaseTool } from '../../../core/tools';
import { singleton } from '../../../platform/singleton';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../../ui/dialogs/global-loading';
import { KQAlbumBackupUtil, type KQNasPhotoBean } from '../../backup/album/album-backup-util';
import type { KQAssetEntity } from '../../upload/asset-entity';
import { KQLocalFileManager } from '../../upload/local-file-manager';
import { KQLocalPathUtils } from '../../upload/local-path-utils';
import type { PhotoAsset } from '../../../platform/ports';
import { FREE_SPACE_DELETE_JOB, FREE_SPACE_GROUP_JOB } from './free-space-jobs';

const NOT_ASKED = 0;
const REFUSED = 2;

/** One phone photo or video that has a copy on the device. */
export class KQAlreadyBackupAssetEntity {
  readonly selected = signal(false);
  nasFile: KQFileInfo | null = null;
  /** The phone file's modification time in milliseconds; 0 without a usable one. */
  time = 0;

  constructor(
    readonly asset: PhotoAsset,
    readonly localFile: KQFileInfo | null,
  ) {}
}

/** One day of matched media. */
export class KQAlreadyBackUpFileGroup {
  constructor(
    public assets: KQAlreadyBackupAssetEntity[] = [],
    public title = '',
  ) {}
}

/** What a deletion did: the items it removed from the phone and those that stayed. */
export interface KQFreeSpaceDeleteOutcome {
  deleted: number;
  stayed: number;
}

/** The device side of a backed-up photo as a file record; none for a record without a key. */
export function nasFileOf(bean: KQNasPhotoBean): KQFileInfo | null {
  if (bean.size === '' && bean.path === '') return null;
  const info = new KQFileInfo();
  info.filePath = bean.path;
  const slash = bean.path.lastIndexOf('/');
  info.fileName = slash < 0 ? bean.path : bean.path.slice(slash + 1);
  info.fileType = KQFileTypeTool.judgeFileType(info.fileName);
  info.fileSize = bean.size;
  info.modifiedTime = bean.mtime;
  info.localAssetId = bean.iosId;
  return info;
}

/**
 * The keys a file is known by, in the order a phone file looks them up: its size followed by
 * its name, its time, its time in whole seconds, and a time in milliseconds read as seconds.
 */
function keysOf(file: KQFileInfo): string[] {
  const size = file.fileSize;
  if (size === '') return [];
  const keys: string[] = [];
  if (file.fileName !== '') keys.push(size + file.fileName);
  const time = file.modifiedTime;
  if (time !== '') {
    keys.push(size + time);
    keys.push(size + KQAlbumBackupUtil.normalizeAndroidBackupMTime(time));
    if (time.length > 10) keys.push(size + time.slice(0, -3));
  }
  return keys;
}

/** Every device file under each of its keys; a later file replaces an earlier one. */
export function indexNasFiles(files: readonly KQFileInfo[]): Map<string, KQFileInfo> {
  const map = new Map<string, KQFileInfo>();
  for (const file of files) for (const key of keysOf(file)) map.set(key, file);
  return map;
}

/**
 * The device copy of a phone file: the first key that hits on a copy of the same size. A
 * key is a size text run into a name or time text, so size "12" with name "3a" and size "123" with name "a" read
 * alike: a hit whose size differs is no copy.
 */
export function findNasFile(map: ReadonlyMap<string, KQFileInfo>, local: KQFileInfo): KQFileInfo | null {
  for (const key of keysOf(local)) {
    const found = map.get(key);
    if (found !== undefined && found.fileSize === local.fileSize) return found;
  }
  return null;
}

export class KQClearAlreadyBackUpManager {
  private static readonly shared = singleton(() => new KQClearAlreadyBackUpManager());

  static get instance(): KQClearAlreadyBackUpManager {
    return KQClearAlreadyBackUpManager.shared.get();
  }

  groups: KQAlreadyBackUpFileGroup[] = [];

  private log(text: string): void {
    KQLogger.moduleLog(BACKED_UP_CLEAN_LOG_ID, text);
  }

  async loadData(): Promise<KQAlreadyBackUpFileGroup[]> {
    KQGlobalLoading.show({ loadingText: '检测中，请稍等' });
    const host = systemNormalHandle();
    const status = await host.queryAuthorizationStatus(KQAuthorizationType.Album);
    if (status === NOT_ASKED) {
      if (!(await this._requestAlbumPermission())) {
        this.log('未授权相册权限');
        KQGlobalLoading.hide();
        return [];
      }
    } else if (status === REFUSED) {
      this.log('未授权相册权限');
      KQGlobalLoading.hide();
      setTimeout(() => {
        void KQCustomDialog.shareInstance().showBaseDialog(
          null,
          '请开启相册权限，用于提供图片和视频的上传服务',
          '权限设置',
          { customLeftText: '取消', customRightText: '去设置', rightAction: () => host.gotoAppSystemSetting() },
        );
      }, 100);
      return [];
    }
    if (
      !(await KQLocalPathUtils.checkStoragePermissionNoRequest()) &&
      !(await KQLocalPathUtils.checkStoragePermission())
    ) {
      this.log('未授权所有文件访问权限');
      KQGlobalLoading.hide();
      await new Promise((resolve) => setTimeout(resolve, 100));
      showAppToast('未授权所有文件访问权限，无法获取数据');
      return [];
    }
    const [locals, nasFiles] = await Promise.all([
      this._loadLocalData().catch((error: unknown) => {
        console.debug(error);
        return [];
      }),
      this._loadNasBackupData().catch((error: unknown) => {
        console.debug(error);
        return [];
      }),
    ]);
    const map = indexNasFiles(nasFiles);
    const kept: KQAlreadyBackupAssetEntity[] = [];
    for (const entity of locals) {
      const local = entity.localFile;
      if (local === null || local.fileSize === '' || (local.fileName === '' && local.modifiedTime === '')) continue;
      const copy = findNasFile(map, local);
      if (copy === null) continue;
      entity.nasFile = copy;
      const time = Number(local.modifiedTime);
      entity.time = /^-?\d+$/.test(local.modifiedTime) && Number.isSafeInteger(time) ? time : 0;
      kept.push(entity);
    }
    this.log(`最终解析出 ${kept.length} 张照片`);
    const groups = await this._groupMedias(kept);
    this.groups = groups;
    this.log(`最终解析出 ${groups.length} 个分组`);
    KQGlobalLoading.hide();
    return groups;
  }

  private _requestAlbumPermission(): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: boolean) => {
        if (done) return;
        done = true;
        resolve(value);
      };
      systemNormalHandle().requestAuthorization(KQAuthorizationType.Album, (granted) => finish(granted), {
        failed: () => finish(false),
      });
    });
  }

  private async _loadLocalData(): Promise<KQAlreadyBackupAssetEntity[]> {
    const items = await new Promise<KQAssetEntity[]>((resolve) => {
      void new KQLocalFileManager()
        .getAllLocalMediasAndAlbums(
          () => resolve([]),
          (found) => resolve(found),
          3,
          { needFileDetail: true, showLoading: false },
        )
        .catch(() => resolve([]));
    });
    const entities: KQAlreadyBackupAssetEntity[] = [];
    for (const item of items) {
      const local = await KQLocalFileManager.changeAssetEntityToFileInfo(item, { mustNeedAndroidMTimeAndSize: false });
      entities.push(new KQAlreadyBackupAssetEntity(item.entity, local));
    }
    this.log(`本地最近相册中获取到 ${entities.length} 张照片`);
    return entities;
  }

  private _loadNasBackupData(): Promise<KQFileInfo[]> {
    return new Promise((resolve) => {
      let done = false;
      KQAlbumBackupUtil.getAlbumAlreadyBackupPhotos(
        () => {
          if (done) return;
          done = true;
          resolve([]);
        },
        BACKED_UP_CLEAN_LOG_ID,
        (photos) => {
          if (done) return;
          done = true;
          resolve(photos.flatMap((bean) => nasFileOf(bean) ?? []));
        },
        { needIOSSize: true },
      );
    });
  }

  private async _groupMedias(entities: KQAlreadyBackupAssetEntity[]): Promise<KQAlreadyBackUpFileGroup[]> {
    const result = await KQIsolateUtils.runIsolate(
      {
        times: entities.map((entity) => entity.time),
        todayString: S.current.kq_text_18,
        yesterdayString: S.current.kq_text_19,
      },
      FREE_SPACE_GROUP_JOB,
    ).catch(() => ({}) as { [key: string]: unknown });
    const values = (result as { [key: string]: unknown }).values;
    if (values === undefined) return [];
    if (!Array.isArray(values)) {
      this.log('相册时间分组解析失败');
      return [];
    }
    const groups: KQAlreadyBackUpFileGroup[] = [];
    for (const value of values) {
      const group = value as { indexes?: unknown; title?: unknown };
      if (!Array.isArray(group.indexes)) {
        this.log('相册时间分组解析失败');
        return [];
      }
      const assets = group.indexes.flatMap((index) =>
        typeof index === 'number' && entities[index] !== undefined ? [entities[index]] : [],
      );
      groups.push(new KQAlreadyBackUpFileGroup(assets, typeof group.title === 'string' ? group.title : ''));
    }
    return groups;
  }

  getDeleteSize(entities: readonly KQAlreadyBackupAssetEntity[]): string {
    let total = 0;
    for (const entity of entities) {
      const size = entity.nasFile?.fileSize ?? '';
      if (/^\d+$/.test(size)) total += Number(size);
    }
    return KQBaseTool.formatFileSize(total, 1);
  }

  getDeleteAllSize(): string {
    return this.getDeleteSize(this.groups.flatMap((group) => group.assets));
  }

  /**
   * Deletes the phone files of the entities; with `clearData`, the entities whose file is
   * gone, and the days left empty, leave the groups. Files that stayed are counted.
   */
  async deleteData(
    entities: readonly KQAlreadyBackupAssetEntity[],
    { clearData = true }: { clearData?: boolean } = {},
  ): Promise<KQFreeSpaceDeleteOutcome> {
    KQGlobalOverlayLoading.show({ loadingText: '删除中' });
    const paths: string[] = [];
    for (const entity of entities) if (entity.localFile !== null) paths.push(entity.localFile.filePath);
    let deleted = new Set<string>();
    try {
      deleted = await this.isolateDeleteFile(paths);
    } finally {
      KQGlobalOverlayLoading.hide();
    }
    if (clearData) {
      for (const group of this.groups) {
        const kept = group.assets.filter(
          (entity) => entity.localFile === null || !deleted.has(entity.localFile.filePath),
        );
        group.assets.splice(0, group.assets.length, ...kept);
      }
      const left = this.groups.filter((group) => group.assets.length > 0);
      this.groups.splice(0, this.groups.length, ...left);
    }
    const stayed = entities.filter((entity) => entity.localFile !== null && !deleted.has(entity.localFile.filePath));
    if (stayed.length > 0) this.log(`${stayed.length} 个文件未能删除`);
    return { deleted: entities.length - stayed.length, stayed: stayed.length };
  }

  /** Deletes everything listed; then only what stayed on the phone is left in the groups. */
  async deleteAllData(): Promise<KQFreeSpaceDeleteOutcome> {
    const all = this.groups.flatMap((group) => group.assets);
    const outcome = await this.deleteData(all, { clearData: true });
    if (outcome.stayed === 0) this.groups = [];
    return outcome;
  }

  /** The deletion job in a background worker; answers the paths no longer on the phone. */
  async isolateDeleteFile(paths: readonly string[]): Promise<Set<string>> {
    if (paths.length === 0) return new Set();
    const result = await KQIsolateUtils.runIsolate({ values: [...paths] }, FREE_SPACE_DELETE_JOB).catch(
      () => ({}) as { [key: string]: unknown },
    );
    const deleted = (result as { deleted?: unknown }).deleted;
    return new Set(Array.isArray(deleted) ? deleted.filter((path): path is string => typeof path === 'string') : []);
  }
}
