// The film wall's script bridge: what the media-centre plug-in's web app asks of the phone.
// It plays videos in the app's own player, lists the device's other users and reads or
// drives casting. The films tab, the home cards' film pages (the recently played page, one
// film's details) and the download service's pages carry it. Playing and the user list
// serve device pages only: the download service's outside pages (its pay page) are not the
// device's and get nothing.
import { homePlayerServices } from '../../app/home-state/home-services';
import { hostNeighbours } from '../../app/host-bridge/host-neighbours';
import { KQUserMangerManager, KQUserMangerUserModel } from '../../app/users/user-manager';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { WEB_HANDLER_IPC_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo } from '../../core/records/file-info';
import { HOME_SCREEN_TYPE_KEY } from '../../core/setting-keys';
import { KQFolderPageServices } from '../../files/list/folder-page-services';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQWebViewController } from '../../ui/web/web-engine';
import { KQWebBaseHandler, webReply, type KQWebManager, type KQWebReply } from '../../ui/web/web-manager';

/** The page's own script method that reloads its film wall. */
export const UPDATE_VIDEO_CENTER = 'updateVideoCenter';

/** A video watched this long reloads the film wall when the player closes. */
export const VIDEO_WALL_RELOAD_AFTER_MS = 8 * 60 * 1000;

const OK = '操作成功';
const log = (text: string) => KQLogger.moduleLog(WEB_HANDLER_IPC_LOG_ID, text);
const ok = (data?: unknown) => webReply(0, OK, data);

type Params = { readonly [key: string]: unknown };

function isMap(value: unknown): value is Params {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(map: Params, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An integer of the map; `fallback` when absent, or when the value is not a whole number. */
function int(map: Params, key: string, fallback = 0): number {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/** A number of seconds as milliseconds; 0 when absent. */
function millis(map: Params, key: string): number {
  const value = map[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 1000) : 0;
}

/** One video of the film wall's play list as the player takes it. */
export function videoFromWall(map: Params): KQFileInfo {
  const file = new KQFileInfo();
  file.filePath = text(map, 'path');
  file.fileName = file.filePath.slice(file.filePath.lastIndexOf('/') + 1);
  file.fileType = KQFileTool.judgeFileType(file.fileName);
  const media = file.media;
  media.mediaId = text(map, 'media_id');
  media.fileId = text(map, 'file_id');
  media.position = millis(map, 'position');
  media.duration = millis(map, 'duration');
  media.isCompelete = int(map, 'isCompelete');
  // A finished video starts again from its beginning.
  if (media.isCompelete === 1) media.position = 0;
  media.audioIndex = int(map, 'audioIndex');
  media.subtitleType = int(map, 'subtitleType');
  media.subtitleIndex = int(map, 'subtitleIndex');
  media.subtitlePath = text(map, 'subtitlePath');
  file.attr.favorite = map['favorite'] === 1;
  return file;
}

/** When the player opened from a film wall last, while it is open. */
const player: { openedAt: number | null } = { openedAt: null };

export class KQVideoWallWebHandle extends KQWebBaseHandler {
  static clock: () => number = Date.now;
  private manager: KQWebManager | null = null;

  /** `file` is the film whose details page the bridge serves; none for the other pages. */
  constructor(readonly file: KQFileInfo | null = null) {
    super();
  }

  /** For tests: no player open, as at start. */
  static reset(): void {
    player.openedAt = null;
  }

  registerWebMethod(manager: KQWebManager, controller: KQWebViewController): void {
    this.manager = manager;
    manager.registerWebToAppMethod(
      'videoWall_playVideo',
      (params, reply) => this.playVideo(params, reply, controller),
      {
        devicePagesOnly: true,
      },
    );
    manager.registerWebToAppMethod('videoWall_getVideoDetailId', (_params, reply) => reply(ok(this.videoDetailId())));
    manager.registerWebToAppMethod('videoWall_getUserList', (_params, reply) => this.getUserList(reply), {
      devicePagesOnly: true,
    });
    manager.registerWebToAppMethod('videoWall_getScreenType', (_params, reply) => {
      const kinds = KQLocalCacheManager.getValue(HOME_SCREEN_TYPE_KEY);
      reply(ok({ list: Array.isArray(kinds) ? kinds : [] }));
    });
    manager.registerWebToAppMethod('videoWall_clickScreen', (_params, reply) => {
      KQFolderPageServices.get().tapScreenBtn();
      reply(ok());
    });
  }

  /** Whether a page took the bridge. */
  get isAttached(): boolean {
    return this.manager !== null;
  }

  /** Asks the page to reload its film wall; nothing before a page took the bridge. */
  refreshVideoWall(): void {
    this.manager?.callWebMethod(UPDATE_VIDEO_CENTER, '', (answer) => log(`***影视墙 刷新 ${answer}`));
  }

  private videoDetailId(): { media_id: number | null; lib_id: number; classes: string | null } {
    const media = this.file?.media ?? null;
    const id = media?.mediaId ?? '';
    const number = /^-?\d+$/.test(id.trim()) ? Number(id.trim()) : null;
    return { media_id: number, lib_id: 0, classes: media?.classes ?? null };
  }

  private playVideo(params: Params, reply: KQWebReply, controller: KQWebViewController): void {
    homePlayerServices.get().quitPicInPicMode();
    const list = Array.isArray(params['videoList']) ? params['videoList'] : [];
    const files = list.filter(isMap).map(videoFromWall);
    const index = int(params, 'index');
    const openedAt = KQVideoWallWebHandle.clock();
    player.openedAt = openedAt;
    KQNavigator.push(hostNeighbours.get().playerPage({ files, index }), {
      back: () => {
        if (player.openedAt !== openedAt) return;
        player.openedAt = null;
        if (KQVideoWallWebHandle.clock() - openedAt >= VIDEO_WALL_RELOAD_AFTER_MS) {
          log('*** 播放页面停留超过8分钟，重新加载webview');
          controller.reload();
        }
      },
    });
    reply(ok());
  }

  private getUserList(reply: KQWebReply): void {
    KQUserMangerManager.sendUserList(
      (error) => reply(webReply(-1, error.message, {})),
      (response) => {
        if (response.code !== 0) {
          reply(webReply(-1, response.message, {}));
          return;
        }
        const self = KQAccount.shareInstance().uid;
        const users = (response.data?.list ?? [])
          .map((entry) => KQUserMangerUserModel.mapToEntity(entry))
          .filter((user) => user.uid !== self && user.status !== 'deactive');
        void Promise.all(users.map((user) => completeFromProfile(user))).then(() =>
          reply(ok({ list: users.map((user) => KQUserMangerUserModel.entityToMap(user)) })),
        );
      },
    );
  }
}

/** The cloud's picture of a user, and the nickname when the device gave none; a failure changes nothing. */
function completeFromProfile(user: KQUserMangerUserModel): Promise<void> {
  return new Promise((done) =>
    KQUserMangerManager.shareInstance().getUserProfile(user.uid, (icon, nickname, error) => {
      if (error !== null) log(`***影视墙 用户信息获取失败 ${user.uid} code: ${error.code}`);
      else {
        if (user.nickname === '') user.nickname = nickname;
        user.headImg = icon;
      }
      done();
    }),
  );
}
