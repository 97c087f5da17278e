// The cover bar of an album page: its heights (a 317-point cover for shared and baby albums,
// collapsing into the title bar), and a baby album's avatar: the photo the album names as its
// avatar is looked up by member id, its large thumbnail fetched once into the phone's temp
// folder, and shown through the avatar's crop rectangle.
import { signal, type Signal } from '@preact/signals-core';
import { KQLocalFileTool } from '../../core/local-file-tool';
import type { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQAlbumInfoMemberEntity } from '../../network/entities/album-member-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { md5Hex } from '../../platform/codec/digests';
import { platform } from '../../platform/platform';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import type { KQAvatarRect } from './album-grid-seams';
import type { KQAlbumListDataModel } from './album-list-data-model';
import { AlbumActions } from '../../network/device-actions/album-actions';
import { sendDeviceThumbnail } from '../../app/images/image-loading';

export const INFO_MEMBER_ACTION = AlbumActions.info_member;
export const COVER_HEIGHT = 317;
/** The title bar's height below the status bar when the cover has collapsed. */
const COLLAPSED_BAR_HEIGHT = 56;
const DEFAULT_ALIAS_ROOT = '/home/user0';

/** The crop rectangle of an avatar: its four numbers, or the whole 100 x 100 square. */
export function avatarRectOf(text: string): KQAvatarRect {
  if (text === '') return [0, 0, 100, 100];
  const parts = text.split(',').map((part) => Number(part.trim()));
  // A rectangle that is not four numbers, or that has no area, shows the whole picture.
  if (
    parts.length !== 4 ||
    parts.some((part) => !Number.isFinite(part)) ||
    parts[2] <= parts[0] ||
    parts[3] <= parts[1]
  )
    return [0, 0, 100, 100];
  return [parts[0], parts[1], parts[2], parts[3]];
}

/** The device path of an answer, under the user's root when it is not already. */
export function avatarDevicePath(path: string, aliasRoot: string): string {
  const root = aliasRoot === '' ? DEFAULT_ALIAS_ROOT : aliasRoot;
  return path.startsWith(root) ? path : `${root}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The local copy of an avatar's thumbnail: named by a digest of the whole device path, so that
 * two photos of one name in different folders never share a picture.
 */
export function avatarLocalName(devicePath: string): string {
  const name = devicePath.slice(devicePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : '';
  return `cover_${md5Hex(devicePath)}${/^\.[a-z0-9]{1,8}$/.test(extension) ? extension : ''}`;
}

export class KQAlbumCoverState {
  /** Moves on every album reload: the member strip is made again and fetches the avatars again. */
  readonly _memberIconKey: Signal<number> = signal(0);
  /** The local file of the baby's avatar photo; empty until fetched. */
  readonly _headImagePath: Signal<string> = signal('');
  _isLoadingHeadImage = false;
  _headMemberId = '';
  private _disposed = false;

  constructor(
    private readonly album: () => KQAlbumInfoModel | null,
    private readonly dataModel: () => KQAlbumListDataModel,
  ) {}

  dispose(): void {
    this._disposed = true;
  }

  /** The bar's height once collapsed: the title bar under the status bar. */
  get collapsedHeight(): number {
    return COLLAPSED_BAR_HEIGHT + KQScreenUtils.iphoneXStatusBarHeight();
  }

  /** The cover shows for a shared or a baby album, unless the page opened in selection mode. */
  get hasCover(): boolean {
    const album = this.album();
    if (album === null || this.dataModel().openInEditMode) return false;
    return album.isShareAlbum || album.type === 'baby';
  }

  get expandedHeight(): number {
    return this.hasCover ? COVER_HEIGHT : this.collapsedHeight;
  }

  /** How far the bar collapses: what the scroll bar's range leaves out. */
  get collapsingExtent(): number {
    return this.album() === null ? 0 : this.expandedHeight - this.collapsedHeight;
  }

  /** 0 fully expanded to 1 collapsed, for a bar at height `height`. */
  collapseFraction(height: number): number {
    const expanded = this.expandedHeight;
    const collapsed = this.collapsedHeight;
    return expanded === collapsed ? 1 : (expanded - height) / (expanded - collapsed);
  }

  avatarRect(): KQAvatarRect {
    return avatarRectOf(this.album()?.babyInfo.avatar_rec ?? '');
  }

  onAlbumReloaded(): void {
    this._memberIconKey.value += 1;
  }

  /**
   * Looks the avatar's photo up, once per member id; a transport failure lets a later build ask
   * again, a reply of any code counts as answered.
   */
  getAlbumImageDetailFromMember(memberId: string, albumUuid: string): void {
    if (this._isLoadingHeadImage || memberId === this._headMemberId) return;
    this._isLoadingHeadImage = true;
    KQRequestBuilder.create(INFO_MEMBER_ACTION)
      .bodyMap({ uuid: albumUuid, photos: [{ member_id: memberId }] })
      .send(
        () => {
          this._isLoadingHeadImage = false;
        },
        (response) => {
          this._headMemberId = memberId;
          this._isLoadingHeadImage = false;
          const path = response.code === 0 ? (response.data?.paths[0] ?? '') : '';
          if (path !== '') void this.downHeadImage(path);
        },
        KQAlbumInfoMemberEntity,
      );
  }

  /** Shows the avatar's thumbnail from the phone's temp folder, fetching it first when missing. */
  async downHeadImage(path: string): Promise<void> {
    const devicePath = avatarDevicePath(path, KQSpaceManager.shareInstance().webDAVInfo.aliasRoot);
    const folder = await KQLocalFileTool.shareInstance().getLocalTempDir();
    if (folder === '' || this._disposed) return;
    const local = `${folder.endsWith('/') ? folder.slice(0, -1) : folder}/${avatarLocalName(devicePath)}`;
    if ((await platform().files.stat(local)) !== null) {
      if (!this._disposed) this._headImagePath.value = local;
      return;
    }
    sendDeviceThumbnail(
      { path: devicePath, size: 'big', localPath: local },
      () => {},
      () => {},
      (response) => {
        if (response.code === 200 && !this._disposed) this._headImagePath.value = local;
      },
    );
  }
}
