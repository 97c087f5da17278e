// Every action the phone sends to the device's album service about whole albums: list,
// read, create, rename, delete or leave, set attributes, add photos, confirm baby
// candidates, hide and merge people, place albums in the common section and order them
// there, and the home location. Each is a static function with no state of its own; most
// show the loading around their request and toast their own outcome. It also holds the
// long-press menu of an album and the rules of the common section.
import { S } from '../../app/l10n/localised-texts';
import { KQAuthorizationType, systemNormalHandle, type KQLocationFix } from '../../app/host-bridge/normal-handle';
import { KQError, KQErrorCode } from '../../core/kq-error';
import { hasHidingCharacter } from '../../core/name-characters';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { ADD_TO_ALBUM_LOG_ID, ALBUM_LIST_LOG_ID, GPS_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import {
  KQAlbumInfoEntity,
  KQAlbumListEntity,
  KQAlbumPhotoResultsEntity,
  KQHomeGpsEntity,
} from '../../network/entities/album-entities';
import type { JsonTarget } from '../../network/entities/json-convert';
import { KQRequestBuilder } from '../../network/request-builder';
import type { KQResponse } from '../../network/response';
import { KQShowMenuManager } from '../../ui/controls/show-menu';
import { KQDirection, KQShowMenuViewDataInfo, KQShowMenuViewDataItem } from '../../ui/controls/show-menu-model';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQGlobalContext, KQNavigator, type KQBuildContext } from '../../ui/page/navigator';
import { fireReloadSmartAlbumPage } from '../album-events';
import { albumPageNeighbours } from '../album-page-seams';
import { getKQAlbumInfoModel } from './album-info-reader';
import { AlbumActions } from '../../network/device-actions/album-actions';
import { geodesicDistance } from './geodesic';
import { LOCATION_CONSENT_KEY } from '../../core/setting-keys';
import { KQDeviceAlbumManager, type KQAlbumSend } from '../../app/device-albums/device-album-manager';
import { shapedRequest, type KQRequestShape } from '../../network/request-shape';

export const SMART_ALBUM_ACTIONS = {
  infoAlbum: AlbumActions.info_album,
  renameAlbum: AlbumActions.rename_album,
  deleteAlbum: AlbumActions.delete_album,
  setAlbumAttr: AlbumActions.set_album_attr,
  confirmMember: AlbumActions.confirm_member,
  hideAlbum: AlbumActions.hide_album,
  refAlbum: AlbumActions.ref_album,
  homeGps: AlbumActions.home_gps,
} as const;

/** The host's status from which the location permission counts as granted. */
const LOCATION_GRANTED = 3;

/** The confirm button of the people dialogs: white on the accent blue. */
const CONFIRM_BUTTON = {
  customRightTextColor: KQFontColor.KQFontColor_FFFFFF({ followDark: false }),
  customRightBackColor: KQBackColor.KQBackColor_3482FF_A(1),
} as const;

/** Photos of one add_member request. */
export const ADD_BATCH_SIZE = 1000;
/** A phone this far (metres) or nearer to the home location leaves it as it is. */
export const HOME_GPS_DISTANCE_M = 1000;

/** The item tags of the long-press menu ("忽略此人" and "添加到常用" share 7: callers go by the text). */
export const ALBUM_MENU_TAG = {
  rename: 1,
  shareManage: 2,
  setCover: 3,
  addFromFolder: 4,
  delete: 5,
  addToCommon: 7,
  ignorePeople: 7,
  removeFromCommon: 8,
  exitShare: 100,
} as const;

export interface KQAlbumMenuItem {
  title: string;
  tag: number;
}

/** The options the map service's location client is prepared with: one high-accuracy fix in BD-09. */
export const LOCATION_OPTIONS = {
  coorType: 'bd09ll',
  locationMode: 'highAccuracy',
  isNeedAddress: true,
  isNeedAltitude: true,
  isNeedLocationPoiList: true,
  isNeedNewVersionRgc: true,
  isNeedLocationDescribe: true,
  openGps: true,
  scanspan: 1100,
  locationPurpose: 'signIn',
  isReGeocode: true,
  isNetworkState: true,
} as const;

function toast(text: string): void {
  KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, text);
}

function log(text: string): void {
  KQLogger.moduleLog(ALBUM_LIST_LOG_ID, text);
}

function codeError(code: number): KQError {
  return new KQError({ code, message: '', url: '', requestId: '' });
}

interface SendOptions<T> {
  /** The action, or the album service's request for the actions it sends. */
  action: string | KQAlbumSend<T>;
  tag: string;
  /** A JSON object body, or the JSON text of a list (`bodyText`). */
  body: { [key: string]: unknown } | readonly unknown[];
  type?: JsonTarget<T>;
  loading?: boolean;
  /** Writes "<tag> 接口参数 <body>" first (the default). */
  logSend?: boolean;
  onReply: (response: KQResponse<T>) => void;
  onFailure: (error: KQError) => void;
}

/** One album request: its log lines, the loading around it when asked, then the reply or the failure. */
function send<T>(options: SendOptions<T>): void {
  const { action, tag, body, type, loading = false, logSend = true } = options;
  const text = JSON.stringify(body);
  if (logSend) log(`${tag} 接口参数 ${text}`);
  if (loading) KQGlobalLoading.show();
  const shape: KQRequestShape = Array.isArray(body) ? { bodyText: text } : { body: body as { [key: string]: unknown } };
  const request: KQAlbumSend<T> =
    typeof action === 'string'
      ? (sent, failure, success) => shapedRequest(action, sent).send<T>(failure, success, type)
      : action;
  request(
    shape,
    (error) => {
      if (loading) KQGlobalLoading.hide();
      log(`${tag} 请求失败： code: ${error.code} msg: ${error.message}`);
      options.onFailure(error);
    },
    (response) => {
      if (loading) KQGlobalLoading.hide();
      log(`${tag} 请求成功： ${response.logText()}`);
      options.onReply(response);
    },
  );
}

/** The favor_pos of the first part that names one with a value; null when none does. */
function favorPosition(attr: string): number | null {
  for (const part of attr.split('&')) {
    if (!part.includes('favor_pos')) continue;
    const rest = part.split('favor_pos=').join('');
    if (rest === '') continue;
    return /^[+-]?\d+$/.test(rest) && Number.isSafeInteger(Number(rest)) ? Number(rest) : -1;
  }
  return null;
}

/** The shortest decimal text that reads back to the number, a whole number with ".0". */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

const COMMON_TYPES = new Set(['user', 'baby', 'backup', 'ref/face']);
const RENAME_TYPES = new Set(['user', 'baby', 'AI/face', 'ref/face', 'backup']);
const OWN_TYPES = new Set(['user', 'baby', 'backup']);
const PEOPLE_TYPES = new Set(['AI/face', 'ref/face']);

/** The long-press menu's items of an album, in order. */
export function albumMenuItems(album: KQAlbumInfoModel): KQAlbumMenuItem[] {
  const texts = S.current;
  const common = album.isCommon
    ? { title: texts.kq_text_1364, tag: ALBUM_MENU_TAG.removeFromCommon }
    : { title: texts.kq_text_1363, tag: ALBUM_MENU_TAG.addToCommon };
  if (album.isShareAlbum && album.userRole === 1) return [common, { title: texts.kq_text_692, tag: 100 }];
  const items: KQAlbumMenuItem[] = [];
  const type = album.type;
  if (COMMON_TYPES.has(type) || type.toLowerCase().startsWith('ai')) items.push(common);
  if (RENAME_TYPES.has(type)) items.push({ title: texts.kq_text_22, tag: ALBUM_MENU_TAG.rename });
  if (!(type === 'sys' && album.name === texts.kq_text_608))
    items.push({ title: texts.kq_text_237, tag: ALBUM_MENU_TAG.setCover });
  if (OWN_TYPES.has(type)) {
    items.push({ title: texts.kq_text_542, tag: ALBUM_MENU_TAG.shareManage });
    items.push({ title: texts.kq_text_238, tag: ALBUM_MENU_TAG.addFromFolder });
    items.push({ title: texts.kq_text_101, tag: ALBUM_MENU_TAG.delete });
  }
  if (PEOPLE_TYPES.has(type)) items.push({ title: texts.kq_text_1382, tag: ALBUM_MENU_TAG.ignorePeople });
  return items;
}

/** Which way the long-press menu opens from its anchor's top-left corner on screen. */
export function albumMenuDirection(x: number, y: number): KQDirection {
  if (x >= 50) return y <= 500 ? KQDirection.bottomLeft : KQDirection.topLeft;
  return y <= 500 ? KQDirection.bottomRight : KQDirection.topRight;
}

export class KQSmartAlbumManager {
  // ---------------------------------------------------------------------------------------
  // Lists and records

  static loadListAlbum(success: (data: KQAlbumListEntity) => void, failure: (error: KQError) => void): void {
    send({
      action: KQDeviceAlbumManager.loadAlbumList,
      tag: 'NAS_LIST_ALBUM',
      body: { count: -1, uuid: '0' },
      onReply: (response) => {
        if (response.code === 0) {
          success(response.data ?? new KQAlbumListEntity());
          return;
        }
        toast(`请求失败：${response.code}`);
        failure(codeError(response.code));
      },
      onFailure: (error) => {
        toast(S.current.kq_text_1189);
        failure(error);
      },
    });
  }

  /** The album's record, read fresh, with the given cover path. */
  static loadAlbumInfo(
    uuid: string,
    coverPath: string,
    success: (album: KQAlbumInfoModel) => void,
    failure: () => void,
  ): void {
    send({
      action: SMART_ALBUM_ACTIONS.infoAlbum,
      tag: 'NAS_INFO_ALBUM',
      body: { uuid },
      type: KQAlbumInfoEntity,
      loading: true,
      onReply: (response) => {
        const entity = response.data?.album;
        if (response.code !== 0 || entity === undefined) {
          toast(`请求失败：${response.code}`);
          failure();
          return;
        }
        const album = getKQAlbumInfoModel(entity);
        album.cover_path = coverPath;
        success(album);
      },
      onFailure: () => {
        toast(S.current.kq_text_1189);
        failure();
      },
    });
  }

  // ---------------------------------------------------------------------------------------
  // Creating, renaming, deleting

  /**
   * Creates a user (or baby) album. With `isCreateShareAlbum` the callback gets the new
   * album's uuid, for the caller to share it; otherwise the new album's page takes the
   * place of the current one. A name with a character that hides or reorders what it shows
   * is refused on the phone (the name fields drop such characters as they are typed): the
   * caller's loading closes and nothing is sent.
   */
  static doCreateAlbum(
    name: string,
    callback: (uuid: string) => void,
    {
      attr = '',
      isBabyAlbum = false,
      isCreateShareAlbum = false,
    }: { attr?: string; isBabyAlbum?: boolean; isCreateShareAlbum?: boolean } = {},
  ): void {
    const texts = S.current;
    if (hasHidingCharacter(name)) {
      KQGlobalLoading.hide();
      toast(texts.kq_text_74);
      return;
    }
    send({
      action: KQDeviceAlbumManager.createAlbums,
      tag: 'NAS_CREATE_ALBUM',
      body: [{ name, type: isBabyAlbum ? 'baby' : 'user', attr }],
      loading: true,
      onReply: (response) => {
        if (response.code !== 0) {
          toast(
            response.code === KQErrorCode.albumNameExists ? texts.kq_text_628 : `${texts.kq_text_267}${response.code}`,
          );
          return;
        }
        const created = response.data?.albums[0];
        const error = created?.error;
        if (error !== undefined) {
          toast(error === String(KQErrorCode.albumEntryExists) ? texts.kq_text_628 : `${texts.kq_text_267}${error}`);
          return;
        }
        const uuid = created?.albumUuid ?? '';
        if (isCreateShareAlbum) {
          callback(uuid);
          return;
        }
        KQSmartAlbumManager.loadAlbumInfo(
          uuid,
          '',
          (album) => {
            albumPageNeighbours
              .get()
              .jumpToAlbum(album, { isChooseMode: false, isSingleChoice: false, isReplace: true }, () => {});
            fireReloadSmartAlbumPage();
          },
          // The album stands even when it could not be read: the lists show it.
          () => fireReloadSmartAlbumPage(),
        );
      },
      onFailure: (error) => toast(`${texts.kq_text_267}${error.code}`),
    });
  }

  /** Renames the album; a name with a character that hides or reorders it is refused on the phone. */
  static doRenameAlbum(album: KQAlbumInfoModel, name: string, callback: () => void): void {
    const texts = S.current;
    if (hasHidingCharacter(name)) {
      toast(texts.kq_text_74);
      return;
    }
    send({
      action: SMART_ALBUM_ACTIONS.renameAlbum,
      tag: 'NAS_RENAME_ALBUM',
      body: { uuid: album.album_uuid, name },
      loading: true,
      onReply: (response) => {
        if (response.code === 0) {
          album.name = name;
          callback();
          return;
        }
        toast(
          response.code === KQErrorCode.albumEntryExists ? texts.kq_text_700 : `${texts.kq_text_263}${response.code}`,
        );
      },
      onFailure: (error) => toast(`${texts.kq_text_263}${error.code}`),
    });
  }

  /**
   * Deletes the album, or leaves it when `exit` (a shared album of another account). Only
   * code 0 is done; another code toasts the failure with it and calls nothing back.
   */
  static doDeleteAlbum(exit: boolean, album: KQAlbumInfoModel, callback: () => void): void {
    const texts = S.current;
    const failed = exit ? texts.kq_text_1197 : texts.kq_text_77;
    send({
      action: SMART_ALBUM_ACTIONS.deleteAlbum,
      tag: 'NAS_DELETE_ALBUM',
      body: [{ uuid: album.album_uuid }],
      loading: true,
      onReply: (response) => {
        if (response.code !== 0) {
          toast(`${failed}${response.code}`);
          return;
        }
        toast(exit ? texts.kq_text_1198 : texts.kq_text_264);
        callback();
      },
      onFailure: () => toast(failed),
    });
  }

  /** Deletes the albums one after another; false at the first that fails. */
  static async batchDeleteAlbum(albums: readonly KQAlbumInfoModel[]): Promise<boolean> {
    KQGlobalLoading.show();
    try {
      for (const album of albums) {
        const done = await new Promise<boolean>((resolve) =>
          send({
            action: SMART_ALBUM_ACTIONS.deleteAlbum,
            tag: 'NAS_DELETE_ALBUM',
            body: [{ uuid: album.album_uuid }],
            onReply: (response) => resolve(response.code === 0),
            onFailure: () => resolve(false),
          }),
        );
        if (!done) return false;
      }
      return true;
    } finally {
      KQGlobalLoading.hide();
    }
  }

  // ---------------------------------------------------------------------------------------
  // Attributes and the common section

  static setAlbumAttr(uuid: string, attr: string, callback: () => void): void {
    send({
      action: SMART_ALBUM_ACTIONS.setAlbumAttr,
      tag: 'NAS_SET_ALBUM_ATTR',
      body: { uuid, attr },
      loading: true,
      onReply: (response) => {
        if (response.code !== 0) {
          toast(`请求失败:${response.code}`);
          return;
        }
        callback();
        toast(S.current.kq_text_828);
      },
      onFailure: (error) => toast(`请求失败:${error.code}`),
    });
  }

  /** Stores a baby album's avatar (a member id) and the part of it shown ("left,top,right,bottom"). */
  static setAlbumBabyIconAttr(uuid: string, avatar: string, avatarRec: string, callback: () => void): void {
    send({
      action: SMART_ALBUM_ACTIONS.setAlbumAttr,
      tag: 'NAS_SET_ALBUM_ATTR',
      body: { uuid, attr: `avatar=${avatar}&avatar_rec=${avatarRec}`, override: 0 },
      loading: true,
      onReply: (response) => {
        if (response.code !== 0) {
          toast(`请求失败:${response.code}`);
          return;
        }
        callback();
        toast(S.current.kq_text_828);
      },
      onFailure: (error) => toast(`请求失败:${error.code}`),
    });
  }

  private static setFavorPos(album: KQAlbumInfoModel, attr: string, logSend: boolean): Promise<boolean> {
    const body = { uuid: album.album_uuid, attr, override: 0 };
    if (logSend) log(`NAS_SET_ALBUM_ATTR 请求参数： bodyMap: ${JSON.stringify(body)} `);
    return new Promise((resolve) =>
      send({
        action: SMART_ALBUM_ACTIONS.setAlbumAttr,
        tag: 'NAS_SET_ALBUM_ATTR',
        body,
        logSend: false,
        onReply: (response) => {
          if (response.code !== 0) log(`NAS_SET_ALBUM_ATTR 请求失败： code: ${response.code} msg: ${response.message}`);
          resolve(response.code === 0);
        },
        onFailure: () => resolve(false),
      }),
    );
  }

  /** Moves the album to position `n` of the common section. */
  static setAlbumNewIndex(album: KQAlbumInfoModel, n: number): Promise<boolean> {
    return KQSmartAlbumManager.setFavorPos(album, `favor_pos=${n}`, true);
  }

  static async _setOneAlbumToCommon(album: KQAlbumInfoModel, add: boolean): Promise<boolean> {
    const done = await KQSmartAlbumManager.setFavorPos(album, add ? 'favor_pos=-1' : 'favor_pos=', false);
    if (done) album.isCommon = add;
    return done;
  }

  /** Adds the albums to the common section (or takes them out), one after another; false at the first failure. */
  static async setAlbumListToCommon(albums: readonly KQAlbumInfoModel[], add: boolean): Promise<boolean> {
    KQGlobalLoading.show();
    for (const album of albums) {
      if (!(await KQSmartAlbumManager._setOneAlbumToCommon(album, add))) {
        KQGlobalLoading.hide();
        if (add) toast('添加失败');
        return false;
      }
    }
    KQGlobalLoading.hide();
    if (add) toast('添加成功');
    return true;
  }

  /**
   * Whether the album stands in the common section: a favor_pos with a value (its
   * position), or a system album with any attributes. Writes `isCommon` and `commonIndex`,
   * except for an album without attributes, which is never common.
   */
  static checkIsCommonAlbum(album: KQAlbumInfoModel): boolean {
    if (album.attr === '') return false;
    const position = favorPosition(album.attr);
    const common = position !== null || album.type === 'sys' || album.type === 'all';
    album.isCommon = common;
    album.commonIndex = position ?? -1;
    return common;
  }

  /** The favor_pos of an album dragged from `oldIndex` to `newIndex` of the common section (in its new order). */
  static calcFavorPosForReorder(albums: readonly KQAlbumInfoModel[], oldIndex: number, newIndex: number): number {
    if (albums.length === 0) return 1;
    const target = Math.min(Math.max(newIndex, 0), albums.length - 1);
    for (const album of albums) KQSmartAlbumManager.checkIsCommonAlbum(album);
    if (target > 0) {
      const before = albums[target - 1].commonIndex;
      if (before < 0) return 1;
      return oldIndex > target ? before + 1 : before;
    }
    if (albums.length === 1) return albums[0].commonIndex > 0 ? albums[0].commonIndex : 1;
    const second = albums[1].commonIndex;
    return second > 1 ? second - 1 : 1;
  }

  // ---------------------------------------------------------------------------------------
  // Members

  /**
   * Adds the photos' paths to the album, 1000 a request, one request after the other; the
   * callback gets every path the device accepted (error 0, or 1611: there already). A batch
   * whose answer leaves photos out counts them failed and the run goes on with the next.
   * A failed request toasts "添加失败" and ends the run without the callback.
   */
  static addAlbumPhoto(
    uuid: string,
    photos: readonly KQFileInfo[],
    callback: (accepted: string[]) => void,
    { showLoading = true }: { showLoading?: boolean } = {},
  ): void {
    const texts = S.current;
    const addLog = (text: string) => KQLogger.moduleLog(ADD_TO_ALBUM_LOG_ID, text);
    addLog(`添加到相册  选中了: ${photos.length}`);
    const entries = photos.map((photo) => ({ path: photo.filePath }));
    const accepted: string[] = [];
    let anyFailed = false;
    let someSucceeded = false;
    if (showLoading) KQGlobalLoading.show();
    const end = () => {
      if (showLoading) KQGlobalLoading.hide();
    };
    const step = (start: number): void => {
      if (start >= entries.length) {
        addLog('添加到相册  添加到相册 关闭 ');
        end();
        callback(accepted);
        return;
      }
      const batch = entries.slice(start, start + ADD_BATCH_SIZE);
      addLog(`添加到相册 uuid: ${uuid} 发送 startIndex: ${start}  endIndex: ${start + batch.length}`);
      KQDeviceAlbumManager.addMembers(
        { body: { uuid, photos: batch } },
        () => {
          addLog('添加到相册   添加到相册 error ');
          end();
          toast(texts.kq_text_265);
        },
        (response) => {
          if (response.code !== 0) {
            addLog('添加到相册 添加到相册 添加失败 ');
            end();
            toast(`${texts.kq_text_265} ${response.code}`);
            return;
          }
          const answered = response.data?.photos ?? [];
          let failing = false;
          const unanswered = new Map<string, number>();
          for (const entry of batch) unanswered.set(entry.path, (unanswered.get(entry.path) ?? 0) + 1);
          for (const entry of answered) {
            const path = entry.path ?? '';
            const left = unanswered.get(path) ?? 0;
            if (left > 0) unanswered.set(path, left - 1);
            const error = entry.error ?? 0;
            if (error === 0 || error === KQErrorCode.albumEntryExists) accepted.push(path);
            else failing = true;
          }
          // Photos the answer does not name were not added: they count failed.
          if ([...unanswered.values()].some((left) => left > 0)) failing = true;
          if (failing) anyFailed = true;
          else someSucceeded = true;
          const next = start + batch.length;
          if (next < entries.length) {
            step(next);
            return;
          }
          if (!anyFailed) {
            addLog('添加到相册  添加到相册 成功回调 ');
            toast(texts.kq_text_266);
          } else if (someSucceeded) {
            addLog('添加到相册  部分添加失败 ');
            toast('部分添加失败');
          } else {
            toast(texts.kq_text_265);
          }
          end();
          callback(accepted);
        },
        KQAlbumPhotoResultsEntity,
      );
    };
    step(0);
  }

  /** Confirms a baby album's candidate photos (the list as the finder passes it). */
  static confirmMember(
    uuid: string,
    photos: readonly unknown[],
    success: () => void,
    failure: (error: KQError) => void,
  ): void {
    send({
      action: SMART_ALBUM_ACTIONS.confirmMember,
      tag: 'NAS_CONFIRM_MEMBER',
      body: { uuid, photos },
      loading: true,
      onReply: (response) => {
        if (response.code === 0) {
          success();
          return;
        }
        toast(`请求失败:${response.code}`);
        failure(codeError(response.code));
      },
      onFailure: (error) => {
        toast(`请求失败:${error.code}`);
        failure(error);
      },
    });
  }

  // ---------------------------------------------------------------------------------------
  // People

  /** After the user confirms, hides the people from the album lists. */
  static async ignorePeople(uuids: readonly string[], { onSuccess }: { onSuccess?: () => void } = {}): Promise<void> {
    const texts = S.current;
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_1386,
      '',
      {
        ...CONFIRM_BUTTON,
        rightAction: () =>
          send({
            action: SMART_ALBUM_ACTIONS.hideAlbum,
            tag: 'NAS_HIDE_ALBUM',
            body: uuids.map((uuid) => ({ uuid, hide: 1 })),
            loading: true,
            onReply: (response) => {
              if (response.code !== 0) {
                toast(`${texts.kq_text_332}${response.code}`);
                return;
              }
              fireReloadSmartAlbumPage();
              onSuccess?.();
            },
            onFailure: () => toast(texts.kq_text_332),
          }),
      },
    );
  }

  /** After the user confirms, merges the people into one new person of the name. */
  static async mergePeople(uuids: readonly string[], name: string, callback: () => void): Promise<void> {
    const texts = S.current;
    const personName = name === texts.kq_text_1199 ? '' : name;
    await KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      texts.kq_text_1385,
      texts.kq_text_1384,
      {
        ...CONFIRM_BUTTON,
        rightAction: () =>
          send({
            action: KQDeviceAlbumManager.createAlbums,
            tag: 'NAS_CREATE_ALBUM',
            body: [{ name: personName, type: 'ref/face' }],
            loading: true,
            onReply: (response) => {
              const created = response.data?.albums[0];
              if (response.code !== 0 || created === undefined || created.error !== undefined) return;
              KQSmartAlbumManager.refAlbum(created.albumUuid, uuids, callback);
            },
            onFailure: () => {},
          }),
      },
    );
  }

  private static refAlbum(target: string, uuids: readonly string[], callback: () => void): void {
    const texts = S.current;
    send({
      action: SMART_ALBUM_ACTIONS.refAlbum,
      tag: 'NAS_REF_ALBUM',
      body: [{ uuid: target }, ...uuids.map((uuid) => ({ uuid }))],
      loading: true,
      onReply: (response) => {
        if (response.code !== 0) {
          toast(`${texts.kq_text_332}${response.code}`);
          return;
        }
        fireReloadSmartAlbumPage();
        callback();
      },
      onFailure: () => toast(texts.kq_text_332),
    });
  }

  // ---------------------------------------------------------------------------------------
  // The home location

  /** Whether the device has a home location, and which ("<latitude>,<longitude>"). */
  static getHaveSetGPS(success: (isSet: boolean, gps: string) => void, failure: (error: KQError) => void): void {
    KQLogger.moduleLog(GPS_LOG_ID, 'NAS_HOME_GPS 是否设置 发起请求');
    KQRequestBuilder.create(SMART_ALBUM_ACTIONS.homeGps)
      .bodyMap({})
      .send(
        (error) => {
          KQLogger.moduleLog(GPS_LOG_ID, `NAS_HOME_GPS 是否设置 请求失败： code: ${error.code} msg: ${error.message}`);
          failure(error);
        },
        (response) => {
          KQLogger.moduleLog(GPS_LOG_ID, `NAS_HOME_GPS 是否设置 请求成功： code: ${response.code}`);
          if (response.code !== 0) {
            failure(codeError(response.code));
            return;
          }
          // A reply without data says no more than an empty one: no home location.
          const data = response.data;
          if (data === undefined || !data.isSet) success(false, '');
          else success(true, data.homeGps);
        },
        KQHomeGpsEntity,
      );
  }

  /** Sends the home location; an empty text clears it. */
  static setGPS(gps: string, success: () => void, failure: (error: KQError) => void): void {
    // The location itself stays out of the log.
    KQLogger.moduleLog(GPS_LOG_ID, 'NAS_HOME_GPS 设置GPS 接口参数');
    KQRequestBuilder.create(SMART_ALBUM_ACTIONS.homeGps)
      .bodyMap({ gps })
      .send(
        (error) => {
          KQLogger.moduleLog(GPS_LOG_ID, `NAS_HOME_GPS 设置GPS 请求失败： code: ${error.code} msg: ${error.message}`);
          failure(error);
        },
        (response) => {
          KQLogger.moduleLog(GPS_LOG_ID, `NAS_HOME_GPS 设置GPS 请求成功： code: ${response.code}`);
          if (response.code === 0) success();
          else failure(codeError(response.code));
        },
      );
  }

  /** When the albums tab opens: a device without a home location gets the phone's. */
  static setGPSForAlbum(): Promise<void> {
    return new Promise((resolve) =>
      KQSmartAlbumManager.getHaveSetGPS(
        (isSet) => {
          if (isSet) {
            resolve();
            return;
          }
          void KQSmartAlbumManager.getAllowedGps((fix) => {
            KQLogger.moduleLog(GPS_LOG_ID, '获取到了经纬度');
            KQSmartAlbumManager.setGPS(
              `${coordinateText(fix.latitude)},${coordinateText(fix.longitude)}`,
              () => {},
              () => {},
            );
          }).then(resolve);
        },
        () => resolve(),
      ),
    );
  }

  /**
   * After the device's album service restarted: when a home location is set and the phone
   * is more than 1000 m from it, the phone's position becomes the home location.
   */
  static setGPSForBootIdChange(): Promise<void> {
    return new Promise((resolve) =>
      KQSmartAlbumManager.getHaveSetGPS(
        (isSet, home) => {
          if (!isSet) {
            resolve();
            return;
          }
          void KQSmartAlbumManager.getAllowedGps((fix) => {
            // The position itself stays out of the log.
            KQLogger.moduleLog(GPS_LOG_ID, '获取到了经纬度');
            const parts = home.split(',').map((part) => part.trim());
            const [lat, lng] = parts.map(Number);
            if (
              parts.length !== 2 ||
              parts.some((part) => part === '') ||
              !Number.isFinite(lat) ||
              !Number.isFinite(lng)
            ) {
              KQLogger.moduleLog(GPS_LOG_ID, '家庭位置无法读取');
              return;
            }
            const distance = geodesicDistance(lat, lng, fix.latitude, fix.longitude);
            KQLogger.moduleLog(GPS_LOG_ID, `相隔${distance}`);
            if (distance > HOME_GPS_DISTANCE_M)
              KQSmartAlbumManager.setGPS(
                `${coordinateText(fix.latitude)},${coordinateText(fix.longitude)}`,
                () => {},
                () => {},
              );
          }).then(resolve);
        },
        () => resolve(),
      ),
    );
  }

  /**
   * The phone's position for the home location: only once the user has agreed to the map
   * service's location (the map album's consent) and the location permission is granted;
   * otherwise nothing, without asking and without a word to the user.
   */
  static async getAllowedGps(callback: (fix: KQLocationFix) => void): Promise<void> {
    const agreed = KQLocalCacheManager.getValue(LOCATION_CONSENT_KEY) === true;
    const granted =
      agreed && (await systemNormalHandle().queryAuthorizationStatus(KQAuthorizationType.Location)) >= LOCATION_GRANTED;
    if (!granted) {
      KQLogger.moduleLog(GPS_LOG_ID, agreed ? '没有开启安卓定位权限' : '未同意定位服务');
      return;
    }
    await KQSmartAlbumManager.getGps(callback);
  }

  /**
   * The phone's position: the location permission asked for once when it is not granted
   * (refused: nothing more), then one fix. The callback runs only with coordinates.
   */
  static async getCurrentGps(callback: (fix: KQLocationFix) => void): Promise<void> {
    const host = systemNormalHandle();
    if ((await host.queryAuthorizationStatus(KQAuthorizationType.Location)) < LOCATION_GRANTED) {
      const granted = await new Promise<boolean>((resolve) =>
        host.requestAuthorization(KQAuthorizationType.Location, resolve, { failed: () => resolve(false) }),
      );
      if (!granted) {
        KQLogger.moduleLog(GPS_LOG_ID, '没有开启安卓定位权限');
        return;
      }
    }
    KQLogger.moduleLog(GPS_LOG_ID, '开启了安卓定位权限');
    await KQSmartAlbumManager.getGps(callback);
  }

  /** One fix of the map service's location client. */
  static async getGps(callback: (fix: KQLocationFix) => void): Promise<void> {
    KQLogger.moduleLog(GPS_LOG_ID, '获取gps 开始配置');
    KQLogger.moduleLog(GPS_LOG_ID, '获取gps 开始请求gps');
    const fix = await systemNormalHandle().requestLocationOnce({ ...LOCATION_OPTIONS });
    if (fix === null) {
      KQLogger.moduleLog(GPS_LOG_ID, '获取不到gps');
      KQLogger.moduleLog(GPS_LOG_ID, '获取不到经纬度');
      return;
    }
    KQLogger.moduleLog(GPS_LOG_ID, '获取到gps');
    callback(fix);
  }

  // ---------------------------------------------------------------------------------------
  // Menus and pages

  /**
   * The long-press menu of an album at the view of `anchor`: nothing when the album has no
   * item or the anchor is not on screen. The callback gets the tapped item.
   */
  static normalTapMenuBtn(
    context: KQBuildContext | null,
    album: KQAlbumInfoModel,
    anchor: KQViewKey | null,
    callback: (item: KQAlbumMenuItem) => void,
  ): KQAlbumMenuItem[] {
    const items = albumMenuItems(album);
    const rect = anchor?.rect() ?? null;
    if (items.length === 0 || rect === null) return [];
    const info = new KQShowMenuViewDataInfo({
      offsetX: 0,
      menuWidth: 150,
      direction: albumMenuDirection(rect.left, rect.top),
      anchorCorner: KQDirection.topRight,
      dataList: items.map((item) => new KQShowMenuViewDataItem({ title: item.title, tag: item.tag })),
      onItemTap: (_row, index) => callback(items[index]),
    });
    void KQShowMenuManager.show(context, info, anchor);
    return items;
  }

  /**
   * The menu of album `albumIndex` of section `sectionIndex`, anchored at that album's view
   * key; the handler gets the tapped item and the album.
   */
  static didTapMenuBtn(
    context: KQBuildContext | null,
    sections: readonly { readonly items: readonly KQAlbumInfoModel[]; readonly globalKey: readonly KQViewKey[] }[],
    sectionIndex: number,
    albumIndex: number,
    handler: (item: KQAlbumMenuItem, album: KQAlbumInfoModel) => void,
  ): void {
    const section = sections.at(sectionIndex);
    const album = section?.items.at(albumIndex);
    if (section === undefined || album === undefined) return;
    KQSmartAlbumManager.normalTapMenuBtn(context, album, section.globalKey.at(albumIndex) ?? null, (item) =>
      handler(item, album),
    );
  }

  /** Opens the page that creates an album. */
  static createAlbum(): void {
    KQNavigator.push(albumPageNeighbours.get().newCreateAlbumPage());
  }
}
