import { singleton } from '../../platform/singleton';
import { errorMessage } from '../../platform/error-text';
import { platform } from '../../platform/platform';
import type { WalkEntry } from '../../platform/ports';
import { KQLogQueueManager, KQLogIsolateQueue } from './log-queue';
import type { KQLogId } from './log-ids';
import { KQLogRegisterManager, type KQLogRegisterEntry } from './log-register';
import { formatLogTime } from './log-time';

export { KQLogQueueManager, KQLogIsolateQueue, KQLogTask } from './log-queue';

const LEGACY_FOLDERS = ['corvel.vehomeios.mainapp', 'corvel.vehomeios.nas'] as const;
const LEGACY_KEEP_DAYS = 7;
const LEGACY_KEEP_MS = LEGACY_KEEP_DAYS * 86_400_000;
const LEGACY_MAX_BYTES = 5_242_880;
/** A module file this large or larger starts over empty at start-up. */
const MODULE_FILE_LIMIT = 20 * 1_048_576;

/** The file of one log id and the tag written on its lines. */
export class KQFileLogger {
  constructor(
    readonly filePath: string,
    readonly module: string,
  ) {}
}

/**
 * Owns the log folders: prepares them at start-up and maps every registered id to its
 * module file. The file helpers are asynchronous because every file call goes through the
 * platform's file port.
 */
export class KQLogManager {
  private static readonly shared = singleton(() => new KQLogManager());

  static shareInstance(): KQLogManager {
    return KQLogManager.shared.get();
  }

  /** Forgets the registry, the files and the queues, as before start-up. */
  static resetInstance(): void {
    KQLogManager.shared.reset();
    KQLogRegisterManager.resetInstance();
    KQLogQueueManager.resetInstance();
    KQLogIsolateQueue.resetInstance();
  }

  /** Decimal text of a log id to its file; empty until start-up has run. */
  readonly loggers = new Map<string, KQFileLogger>();

  loggerOf(logIdText: string): KQFileLogger | undefined {
    return this.loggers.get(logIdText);
  }

  /** Queues the line; it carries `loggedAt` (now unless given) however late it is written. */
  writeToFile(logIdText: string, text: string, loggedAt: number = Date.now()): void {
    KQLogQueueManager.shareInstance().addNewLogTask(logIdText, text, loggedAt);
  }

  /**
   * Fills the registry and prepares the folders and files; called once from the first stage
   * of start-up. From this call on lines are kept. With `filesAfter`, it resolves at once:
   * the folders and files (the sweeps of the legacy folders, each module's file started over
   * at its limit) are prepared once `filesAfter` settles, and the lines logged meanwhile are
   * written after that, in their order.
   */
  async instanceLogModule(filesAfter?: Promise<void>): Promise<void> {
    const registry = KQLogRegisterManager.shareInstance().getRegistDic();
    if (filesAfter === undefined) {
      await this.prepareFiles(registry);
      return;
    }
    KQLogQueueManager.shareInstance().holdUntil(filesAfter.then(() => this.prepareFiles(registry)));
  }

  private async prepareFiles(registry: ReadonlyMap<string, KQLogRegisterEntry>): Promise<void> {
    const files = platform().files;
    const cacheRoot = await this.getCacheRootDir();
    const kqLog = `${cacheRoot}/KQLog`;
    await this.createFolder(kqLog);
    const logRoot = `${kqLog}/AppLog`;
    await this.createFolder(logRoot);
    console.log('日志目录初始化 开始');

    // One walk of the log folder serves the legacy sweeps and the module files alike.
    const listing = await this.listLogRoot(logRoot);
    const deleted = new Set<string>();
    const legacy = LEGACY_FOLDERS.map((name) => `${logRoot}/${name}`);
    const now = Date.now();
    for (const folder of legacy) {
      await this.sweep(
        folder,
        listing,
        deleted,
        (entry) => entry.mtimeMs < now - LEGACY_KEEP_MS,
        (entry) =>
          `KQLogManager 已删除过期日志文件 (文件时间 ${formatLogTime(new Date(entry.mtimeMs))}，保留 ${LEGACY_KEEP_DAYS} 天)：${entry.path}`,
        'KQLogManager 删除过期日志文件失败：',
      );
    }
    for (const folder of legacy) {
      await this.sweep(
        folder,
        listing,
        deleted,
        (entry) => entry.size > LEGACY_MAX_BYTES,
        (entry) => `KQLogManager 已删除超限日志文件 (${entry.size}b > ${LEGACY_MAX_BYTES}b)：${entry.path}`,
        'KQLogManager 删除日志文件失败：',
      );
    }

    const present = new Map<string, number>();
    for (const entry of listing ?? [])
      if (entry.type === 'file' && !deleted.has(entry.path)) present.set(entry.path, entry.size);
    // Every id has a folder and a file of its own, so they are prepared side by side; the
    // map is filled in table order afterwards.
    // A module whose folder or file cannot be prepared loses its own lines only: start-up
    // and every other module go on.
    const prepared = await Promise.all(
      [...registry].map(async ([logIdText, entry]) => {
        const folder = `${logRoot}/${entry.mainModule}/${entry.subModule}`;
        const filePath = `${folder}/${entry.subModule}.log`;
        try {
          const size = present.get(filePath);
          if (size === undefined) {
            await files.mkdir(folder);
            const existed = await this.isFileExists(filePath);
            if (existed && (await this.getFileSize(filePath)) >= MODULE_FILE_LIMIT) {
              await this.deleteAndCreateFile(filePath);
            }
          } else if (size >= MODULE_FILE_LIMIT) {
            await this.deleteAndCreateFile(filePath);
          }
        } catch (error) {
          console.log(`KQLogManager 日志文件准备失败：${filePath} ${errorMessage(error)}`);
          return null;
        }
        return [logIdText, new KQFileLogger(filePath, entry.subModule)] as const;
      }),
    );
    for (const item of prepared) if (item !== null) this.loggers.set(item[0], item[1]);
    console.log('日志目录初始化 结束');
  }

  /**
   * Everything below the log folder, from one walk: a start then asks the storage once for the
   * legacy folders' files and the module files that exist, instead of once for each folder
   * and twice for each module file. Null when the walk fails: each legacy folder is then
   * listed by itself and each module's file looked at by itself.
   */
  private async listLogRoot(logRoot: string): Promise<readonly WalkEntry[] | null> {
    try {
      return await platform().files.walk(logRoot, { followLinks: false });
    } catch (error) {
      console.log(`KQLogManager 遍历目录失败：${logRoot} ${errorMessage(error)}`);
      return null;
    }
  }

  /**
   * Deletes the regular files below a legacy folder that `expired` picks, from the log
   * folder's listing (its own listing when there is none); a file an earlier sweep deleted
   * is not looked at again, and every deletion joins `deleted`.
   */
  private async sweep(
    folder: string,
    listing: readonly WalkEntry[] | null,
    deleted: Set<string>,
    expired: (entry: WalkEntry) => boolean,
    deletedLine: (entry: WalkEntry) => string,
    failureLine: string,
  ): Promise<void> {
    const files = platform().files;
    let entries: readonly WalkEntry[];
    if (listing !== null) {
      if (!listing.some((entry) => entry.path === folder && entry.type === 'dir')) return;
      entries = listing.filter((entry) => entry.path.startsWith(`${folder}/`));
    } else {
      if (!(await this.isFolderExists(folder))) return;
      try {
        entries = await files.walk(folder, { followLinks: false });
      } catch (error) {
        console.log(`KQLogManager 遍历目录失败：${folder} ${errorMessage(error)}`);
        return;
      }
    }
    for (const entry of entries) {
      if (entry.type !== 'file' || deleted.has(entry.path) || !expired(entry)) continue;
      try {
        await files.remove(entry.path);
        deleted.add(entry.path);
        console.log(deletedLine(entry));
      } catch (error) {
        console.log(`${failureLine}${entry.path} ${errorMessage(error)}`);
      }
    }
  }

  /** The folder CacheRoot in the base folder: external storage, else documents. */
  async getFilePath(): Promise<string> {
    const files = platform().files;
    const base = (await files.externalStorageDir()) ?? (await files.documentsDir());
    return `${base}/CacheRoot`;
  }

  /** As `getFilePath`, creating the folder when it is missing. */
  async getCacheRootDir(): Promise<string> {
    const path = await this.getFilePath();
    await this.createFolder(path);
    return path;
  }

  async isFolderExists(path: string): Promise<boolean> {
    return (await platform().files.stat(path))?.type === 'dir';
  }

  async createFolder(path: string): Promise<void> {
    if (!(await this.isFolderExists(path))) await platform().files.mkdir(path);
  }

  /** Whether the file existed; creates it empty when it did not. */
  async isFileExists(path: string): Promise<boolean> {
    const stat = await platform().files.stat(path);
    if (stat !== null) return true;
    await platform().files.writeText(path, '');
    return false;
  }

  async getFileSize(path: string): Promise<number> {
    const stat = await platform().files.stat(path);
    if (stat === null) throw new Error(`no file at ${path}`);
    return stat.size;
  }

  async deleteAndCreateFile(path: string): Promise<void> {
    const files = platform().files;
    if ((await files.stat(path)) !== null) {
      await files.remove(path);
      await files.writeText(path, '');
      console.log(`文件已删除：${path}`);
    } else {
      console.log(`文件不存在：${path}`);
    }
  }
}

/** The one logging call of every subsystem. */
export class KQLogger {
  /**
   * Queues one line for the module of `logId`, stamped now. Never blocks and never fails; a
   * line for an unregistered id, or logged before start-up, is dropped without a trace.
   */
  static moduleLog(logId: KQLogId, text: string): void {
    const loggedAt = Date.now();
    try {
      const logIdText = String(logId);
      if (KQLogRegisterManager.shareInstance().entryOf(logIdText) === undefined) return;
      KQLogManager.shareInstance().writeToFile(logIdText, text, loggedAt);
    } catch (error) {
      console.error('KQLogger: the line could not be queued', error);
    }
  }

  /** Developer console only; nothing reaches a file. */
  static debug(text: string): void {
    console.debug(`[DUNMAR] ${text}`);
  }
}
