// The external subtitles of the player: the list the device keeps for a video, deleting
// from it by position, and fetching one subtitle file to the phone through the host's
// transfer channel into "CacheRoot/subtitle", written as ".temp_<name>" until it is whole.
// One download runs at a time: a new one cancels the one in flight, whose caller hears false.
import { KQErrorCode } from '../../core/kq-error';
import { KQLogger } from '../../core/logs/logger';
import { PLAYER_LOG_ID } from '../../core/logs/log-ids';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQSubtitleListEntity } from '../../network/entities/subtitle-list-entity';
import type { JsonTarget } from '../../network/entities/json-record';
import { PlayerActions } from '../../network/device-actions/player-actions';
import { WebDavActions } from '../../network/device-actions/webdav-actions';
import { KQRequestBuilder } from '../../network/request-builder';
import { platform } from '../../platform/platform';
import { errorMessage } from '../../platform/error-text';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQGlobalContext } from '../../ui/page/navigator';
import { KQSubtitleModel, KQSubtitleType } from './subtitle-model';
import { actionSend, type KQShapedSend } from '../../network/request-shape';

const log = (text: string) => KQLogger.moduleLog(PLAYER_LOG_ID, text);

/** The device path a subtitle is fetched from when the space has no alias root. */
export const FALLBACK_SUBTITLE_ROOT = '/home/user0';
const TEMP_PREFIX = '.temp_';

let lastTagMicros = 0;

/** "jsonDownload:<microseconds>", never the same twice in a process. */
function downloadTag(): string {
  lastTagMicros = Math.max(lastTagMicros + 1, Date.now() * 1000);
  return `jsonDownload:${lastTagMicros}`;
}

/** A name a file can be written under inside the folder: not empty, ".", ".." nor holding a separator. */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

export interface KQActionReply<T> {
  code: number;
  message: string;
  data: T | null;
}

/**
 * Sends a device action (or asks the owner of its area to) and resolves with its code,
 * message and data; a failure gives its code.
 */
export function sendPlayerAction<T>(
  action: string | KQShapedSend,
  body: { [key: string]: unknown },
  type?: JsonTarget<T>,
): Promise<KQActionReply<T>> {
  const send = typeof action === 'string' ? actionSend(action) : action;
  return new Promise((resolve) =>
    send<T>(
      { body },
      (error) => resolve({ code: error.code, message: error.message, data: null }),
      (response) => resolve({ code: response.code, message: response.message, data: response.data ?? null }),
      type,
    ),
  );
}

export class KQVideoSubtitleManager {
  /** The tag of the download in flight. */
  downloadTag: string | null = null;
  /** Ends the wait of the download in flight as cancelled, whether or not the host heard of it yet. */
  private abandon: (() => void) | null = null;

  /** The external subtitles the device keeps for the video, in its order; empty on any failure. */
  async getExterSubtitleList(videoPath: string): Promise<KQSubtitleModel[]> {
    const reply = await sendPlayerAction(
      PlayerActions.subtitle_get_list,
      { video_path: videoPath },
      KQSubtitleListEntity,
    );
    if (reply.code !== 0) {
      log(`获取外挂字幕接口失败 code: ${reply.code} msg: ${reply.message}`);
      return [];
    }
    log(`获取外挂字幕接口成功 video_path : ${videoPath}`);
    const list = (reply.data?.subtitleList ?? []).map((entry, at) =>
      Object.assign(new KQSubtitleModel(), {
        name: entry.name,
        exterFilePath: entry.subtitle_path,
        exterIndex: at,
        innerIndex: -1,
        type: KQSubtitleType.exter,
      }),
    );
    log(`获取到 ${list.length} 条外挂字幕`);
    return list;
  }

  /** Fetches the subtitle file to the phone; true with `localPath` set once it is there whole. */
  async downloadExterSubtitleToLocal(subtitle: KQSubtitleModel): Promise<boolean> {
    if (this.downloadTag !== null) new KQRequestBuilder().cancelRequest(this.downloadTag);
    this.downloadTag = null;
    this.abandon?.();
    this.abandon = null;
    const devicePath = subtitle.exterFilePath;
    if (devicePath === '') {
      log('外挂字幕下载时，获取不到exterFilePath');
      return false;
    }
    const name = KQFileTool.getFileName(devicePath);
    // A path ending in a separator, "." or ".." names no file: the rename would land on the folder.
    if (!isPlainName(name)) {
      log(`外挂字幕下载时，文件名无效 ${devicePath}`);
      return false;
    }
    const alias = KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
    const root = alias !== '' ? alias : FALLBACK_SUBTITLE_ROOT;
    const remotePath = devicePath.startsWith(root) ? devicePath.slice(root.length) : devicePath;
    const folder = await KQVideoSubtitleManager.getDownloadDir();
    const tempPath = `${folder}/${TEMP_PREFIX}${name}`;
    const finalPath = `${folder}/${name}`;
    const tag = downloadTag();
    this.downloadTag = tag;
    const failure = await new Promise<{ code: number; message: string } | null>((resolve) => {
      this.abandon = () => resolve({ code: KQErrorCode.cancelled, message: 'a newer download took over' });
      KQRequestBuilder.create(WebDavActions.download, { tag })
        .bodyMap({ localPath: tempPath, remotePath, offset: 0 })
        .transferSend(
          (error) => resolve({ code: error.code, message: error.message }),
          () => {},
          (response) => resolve(response.code === 0 ? null : { code: response.code, message: response.message }),
        );
    });
    // A newer download has taken the tag's place; it is not this one's to forget.
    const forget = () => {
      if (this.downloadTag !== tag) return;
      this.downloadTag = null;
      this.abandon = null;
    };
    if (failure !== null) {
      forget();
      log(`外挂字幕下载失败 code:${failure.code} message:${failure.message}`);
      return false;
    }
    const moved = await new Promise<boolean>((resolve) => {
      void KQLocalFileTool.shareInstance().moveFile(tempPath, finalPath, resolve);
    });
    forget();
    if (!moved) {
      log('外挂字幕下载 重命名失败');
      return false;
    }
    subtitle.localPath = finalPath;
    return true;
  }

  /** Deletes the subtitles' registrations by their positions; toasts the outcome. */
  async deleteExterSubtitle(subtitles: KQSubtitleModel[], videoPath: string): Promise<boolean> {
    const index = subtitles.map((subtitle) => subtitle.exterIndex);
    const reply = await sendPlayerAction(PlayerActions.subtitle_delete, { video_path: videoPath, index });
    const context = KQGlobalContext.shareInstance().context;
    if (reply.code !== 0) {
      log(`删除外挂字幕接口失败 code: ${reply.code} msg: ${reply.message}`);
      KQCustomToast.showVideoPlayerCustomToast(context, S.current.kq_text_77);
      return false;
    }
    log(`删除外挂字幕接口成功 video_path : ${videoPath}`);
    KQCustomToast.showVideoPlayerCustomToast(context, S.current.kq_text_76);
    return true;
  }

  /** Empties the phone folder of downloaded subtitles. */
  static async clearSubtitleCache(): Promise<void> {
    await KQVideoSubtitleManager.getDownloadDir({ clearDir: true });
  }

  /** "CacheRoot/subtitle" of the documents folder, made when missing; emptied on `clearDir`. */
  static async getDownloadDir({ clearDir = false }: { clearDir?: boolean } = {}): Promise<string> {
    const tool = KQLocalFileTool.shareInstance();
    const path = `${await tool.getCacheRootDir()}/subtitle`;
    const files = platform().files;
    const existed = (await files.stat(path))?.type === 'dir';
    if (!existed) await files.mkdir(path);
    if (clearDir && existed) {
      for (const entry of await files.list(path)) {
        try {
          await files.remove(entry.path);
        } catch (error) {
          log(`清理字幕缓存失败 ${entry.path} ${errorMessage(error)}`);
        }
      }
    }
    return path;
  }
}
