// The bottom menu bar's buttons and their enable rules, without a view: the nineteen
// actions with their labels and pictures, and which of them the current selection allows.
import { defineSeam, realDefault } from '../../platform/seams';
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQFileInfo } from '../../core/records/file-info';
import type { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQFileAuthorityManager, type KQSelection } from '../file-tools/file-authority-manager';
import { KQUiTexts, type KQUiTextKey } from '../ui-texts';
import { KQViewKey } from './view-key';

/** The bar's actions, stored by their index. */
export enum KQBottomMenuBtnType {
  download,
  move,
  delete,
  share,
  more,
  collect,
  cancelCollect,
  addToAlbum,
  detailInfo,
  restore,
  deleteForever,
  rename,
  changeCover,
  addToCommonlyUsed,
  deleteAlbum,
  albumMore,
  removeCommonlyUsed,
  merge,
  ignore,
}

/** "KQBottomMenuBtnType." and the member's name. */
export function bottomMenuBtnTypeText(type: KQBottomMenuBtnType): string {
  return `KQBottomMenuBtnType.${KQBottomMenuBtnType[type]}`;
}

/** Label key, active picture and inactive picture of each action, in the order of the type. */
const BUTTONS: readonly (readonly [KQUiTextKey, string, string])[] = [
  ['kq_text_162', 'KQ_底部按钮_下载.png', 'KQ_底部按钮_下载_禁用.png'],
  ['kq_text_233', 'KQ_底部按钮_移动.png', 'KQ_底部按钮_移动_禁用.png'],
  ['kq_text_101', 'KQ_底部按钮_删除.png', 'KQ_底部按钮_删除_禁用.png'],
  ['kq_text_629', 'KQ_底部按钮_发送.png', 'KQ_底部按钮_发送_禁用.png'],
  ['kq_text_235', 'KQ_底部按钮_更多.png', 'KQ_底部按钮_更多_禁用.png'],
  ['kq_text_26', 'KQ_底部按钮_收藏.png', 'KQ_底部按钮_收藏_禁用.png'],
  ['kq_text_26', 'KQ_收藏爱心.png', 'KQ_收藏爱心.png'],
  ['kq_text_222', 'KQ_底部按钮_发送.png', 'KQ_底部按钮_发送_禁用.png'],
  ['kq_text_227', 'KQ_底部按钮_查看详情.png', 'KQ_底部按钮_查看详情.png'],
  ['kq_text_714', 'KQ_底部按钮_还原.png', 'KQ_底部按钮_还原_禁用.png'],
  ['kq_text_321', 'KQ_底部按钮_删除.png', 'KQ_底部按钮_删除_禁用.png'],
  ['kq_text_22', 'KQ_底部按钮_重命名.png', 'KQ_底部按钮_重命名_禁用.png'],
  ['kq_text_237', 'KQ_底部按钮_更改封面.png', 'KQ_底部按钮_更改封面_禁用.png'],
  ['kq_text_1363', 'KQ_底部按钮_添加到常用.png', 'KQ_底部按钮_添加到常用_禁用.png'],
  ['kq_text_101', 'KQ_底部按钮_删除相册.png', 'KQ_底部按钮_删除相册_禁用.png'],
  ['kq_text_235', 'KQ_底部按钮_相册更多.png', 'KQ_底部按钮_更多_禁用.png'],
  ['kq_text_1364', 'KQ_底部按钮_移除常用.png', 'KQ_底部按钮_移除常用_禁用.png'],
  ['kq_text_1383', 'KQ_底部按钮_合并.png', 'KQ_底部按钮_合并_禁用.png'],
  ['kq_text_1382', 'KQ_底部按钮_忽略此人.png', 'KQ_底部按钮_忽略此人_禁用.png'],
];

/** One button of the bar. */
export class KQBottomMenuViewBtnItem {
  /** Identifies the button's box on screen, to place a pop-up menu at it. */
  readonly btnKey = new KQViewKey();

  constructor(
    readonly type: KQBottomMenuBtnType,
    readonly title: string,
    readonly image: string,
    readonly disableImage: string,
  ) {}
}

export const KQBottomMenuManager = {
  /** A new button with the action's label and pictures and a key of its own. */
  createBtnWithType(type: KQBottomMenuBtnType): KQBottomMenuViewBtnItem {
    const [label, image, disableImage] = BUTTONS[type];
    return new KQBottomMenuViewBtnItem(type, KQUiTexts.text(label), image, disableImage);
  },
};

/**
 * Whether a button may act on the selected photos of an album. The file operations
 * install their own rule; until then the photos' owners decide as below.
 */
export type KQAlbumTapRule = (album: KQAlbumInfoModel, selection: KQSelection, type: KQBottomMenuBtnType) => boolean;

/** The account a photo of an album belongs to, when the entry is such a photo. */
function photoOwner(entry: unknown): string | null {
  if (!(entry instanceof KQFileInfo) || !('uid' in entry)) return null;
  return typeof entry.uid === 'string' ? entry.uid : null;
}

/** A shared album allows favourites, and deleting for a member, only on the account's own photos. */
export const defaultAlbumTapRule: KQAlbumTapRule = (album, selection, type) => {
  if (album.share !== 1 && album.share !== 2) return true;
  const ownPhotosOnly = () => {
    const uid = KQAccount.shareInstance().uid;
    return selection.value.every((cell) => {
      const owner = photoOwner(cell.value);
      return owner === null || owner === uid;
    });
  };
  if (type === KQBottomMenuBtnType.collect || type === KQBottomMenuBtnType.cancelCollect) return ownPhotosOnly();
  if (type === KQBottomMenuBtnType.delete && album.userRole !== 0) return ownPhotosOnly();
  return true;
};

/** Which bar buttons of an album's photos are tappable; the album pages may install a finer rule. */
export const albumTapRule = defineSeam<KQAlbumTapRule>('albumTapRule', realDefault(defaultAlbumTapRule));

/** What the bar's rules read. */
export interface KQBottomMenuRuleInput {
  selectList: KQSelection;
  isShareRoot?: boolean;
  shareInfo?: KQFileShareInfo | null;
  albumInfo?: KQAlbumInfoModel | null;
}

const RENAMEABLE = new Set(['user', 'baby', 'AI/face', 'ref/face', 'backup']);
const COMMON_KINDS = new Set(['user', 'baby', 'backup', 'ref/face']);
const OWN_KINDS = new Set(['user', 'baby', 'backup']);

/** The selection as albums; null when some entry is not an album. */
function selectedAlbums(selection: KQSelection): KQAlbumInfoModel[] | null {
  const albums: KQAlbumInfoModel[] = [];
  for (const cell of selection.value) {
    if (!(cell.value instanceof KQAlbumInfoModel)) return null;
    albums.push(cell.value);
  }
  return albums;
}

function oneAlbum(selection: KQSelection): KQAlbumInfoModel | null {
  const albums = selectedAlbums(selection);
  return albums !== null && albums.length === 1 ? albums[0] : null;
}

function someAlbumsAll(selection: KQSelection, test: (album: KQAlbumInfoModel) => boolean): boolean {
  const albums = selectedAlbums(selection);
  return albums !== null && albums.length > 0 && albums.every(test);
}

function isMapAlbum(album: KQAlbumInfoModel): boolean {
  return album.type === 'sys' && album.name === KQUiTexts.text('kq_text_608');
}

/** The rule of one button, before the empty selection is looked at. */
export function isBottomMenuBtnAllowed(type: KQBottomMenuBtnType, input: KQBottomMenuRuleInput): boolean {
  const { selectList } = input;
  if (input.albumInfo !== null && input.albumInfo !== undefined)
    return albumTapRule.get()(input.albumInfo, selectList, type);
  const rights = KQFileAuthorityManager.shareInstance();
  const count = selectList.value.length;
  switch (type) {
    case KQBottomMenuBtnType.move:
      return rights.isSupportFilesRemove(input.shareInfo, selectList);
    case KQBottomMenuBtnType.delete:
      return rights.isSupportFilesDelete(input.shareInfo, selectList, input.isShareRoot ?? false);
    case KQBottomMenuBtnType.share:
      return rights.isSupportShare(selectList);
    case KQBottomMenuBtnType.restore:
    case KQBottomMenuBtnType.ignore:
      return count > 0;
    case KQBottomMenuBtnType.merge:
      return count > 1;
    case KQBottomMenuBtnType.rename: {
      const album = oneAlbum(selectList);
      return album !== null && !album.isJoinedShareAlbum && RENAMEABLE.has(album.type);
    }
    case KQBottomMenuBtnType.changeCover: {
      const album = oneAlbum(selectList);
      return album !== null && !album.isJoinedShareAlbum && !isMapAlbum(album);
    }
    case KQBottomMenuBtnType.addToCommonlyUsed:
    case KQBottomMenuBtnType.removeCommonlyUsed:
      return someAlbumsAll(
        selectList,
        (album) => COMMON_KINDS.has(album.type) || album.type.toLowerCase().startsWith('ai'),
      );
    case KQBottomMenuBtnType.deleteAlbum:
      return someAlbumsAll(selectList, (album) => OWN_KINDS.has(album.type) && !album.isJoinedShareAlbum);
    case KQBottomMenuBtnType.albumMore: {
      const album = oneAlbum(selectList);
      return album !== null && OWN_KINDS.has(album.type);
    }
    case KQBottomMenuBtnType.download:
    case KQBottomMenuBtnType.more:
    case KQBottomMenuBtnType.collect:
    case KQBottomMenuBtnType.cancelCollect:
    case KQBottomMenuBtnType.addToAlbum:
    case KQBottomMenuBtnType.detailInfo:
    case KQBottomMenuBtnType.deleteForever:
      return true;
  }
}

/** A button looks active, and answers taps, when its rule allows it and something is selected. */
export function isBottomMenuBtnActive(type: KQBottomMenuBtnType, input: KQBottomMenuRuleInput): boolean {
  return input.selectList.value.length > 0 && isBottomMenuBtnAllowed(type, input);
}
