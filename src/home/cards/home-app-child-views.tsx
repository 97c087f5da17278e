// The card view of a layout record. Every built-in type is drawn in the card frame with its
// header; a type whose own card is not built yet shows the frame with the empty body (the
// least form of each card, which the card replaces here). A record of no built-in type is a
// plug-in's web card.
import type { ReactNode } from 'react';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import type { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import {
  KQHomeAppChildBaseState,
  KQHomeAppChildBaseWidget,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { KQHomeAppChildWebWidget } from './home-app-child-web-widget';
import { KQHomeDeviceStateView } from './home-device-state-view';
import { KQHomeFanGearView } from './home-fan-gear-view';
import { KQHomePowerOnOffView } from './home-power-on-off-view';
import { KQHomeSystemUpdateView } from './home-system-update-view';
import { KQHomeDiskInfoView } from './home-disk-info-view';
import { KQHomeStoragePoolInfoView } from './home-storage-pool-info-view';
import { KQHomeTaskView } from './home-task-view';
import { KQHomeOptionalAlbumViewState } from './optional-album-view';
import { KQHomeRecentOpenFileViewState } from './recent-open-file-view';
import { KQHomeRecentPhotoViewState } from './recent-photo-view';
import { KQHomeFamilyCinemaViewState } from './home-family-cinema-view';
import { KQHomeRecommendMovieViewState } from './home-recommend-movie-view';
import { KQHomeCameraManageViewState } from './home-camera-manage-view';

/** A card's header: its title (from its record where the card names itself) and its icon. */
function headerOf(type: KQHomeAppChildItemType, entity: KQHomeAppChildItemEntity): { title: string; icon: string } {
  const texts = S.current;
  switch (type) {
    case KQHomeAppChildItemType.recentPhoto:
      return { title: texts.kq_text_606, icon: 'KQ_应用_相册.png' };
    case KQHomeAppChildItemType.optionalAlbum:
      // Named by its chosen album; until one is chosen, by its record.
      return { title: entity.name, icon: 'KQ_应用_相册.png' };
    case KQHomeAppChildItemType.recentOpenFile:
      return { title: texts.kq_text_566, icon: 'KQ_应用_文件.png' };
    case KQHomeAppChildItemType.familyCinema:
      return { title: '最近观看', icon: 'KQ_应用_影视.png' };
    case KQHomeAppChildItemType.recommendMovies:
      return { title: texts.kq_text_564, icon: 'KQ_应用_影视.png' };
    case KQHomeAppChildItemType.task:
      return { title: texts.kq_text_560, icon: 'KQ_应用_任务中心.png' };
    case KQHomeAppChildItemType.fanGear:
      return { title: texts.kq_text_571, icon: 'KQ_应用_系统设置.png' };
    case KQHomeAppChildItemType.powerOnOff:
      return { title: texts.kq_text_563, icon: 'KQ_应用_系统设置.png' };
    case KQHomeAppChildItemType.systemUpdate:
      return { title: texts.kq_text_568, icon: 'KQ_应用_系统设置.png' };
    case KQHomeAppChildItemType.deviceState:
      return { title: '设备信息', icon: 'KQ_应用_设备信息.png' };
    case KQHomeAppChildItemType.storagePoolInfo:
      return { title: texts.kq_text_561, icon: 'KQ_应用_磁盘管理.png' };
    case KQHomeAppChildItemType.diskInfo:
      return { title: '硬盘信息', icon: 'KQ_应用_磁盘管理.png' };
    default:
      // The camera card: named by its chosen camera; until one is chosen, by its record.
      return { title: entity.name, icon: 'KQ_应用_摄像机.png' };
  }
}

/** A built-in card not built yet: its header over the empty body; it loads nothing. */
class KQHomeAppChildPendingState extends KQHomeAppChildBaseState {
  override showState = KQHomeAppChildShowState.empty;

  constructor(
    widget: KQHomeAppChildBaseWidgetProps,
    readonly type: KQHomeAppChildItemType,
  ) {
    super(widget);
  }

  buildHeader(): ReactNode {
    const { title, icon } = headerOf(this.type, this.widget.entity);
    return <KQHomeAppChildHeaderWidget title={title} icon={icon} />;
  }

  buildBody(): ReactNode {
    return null;
  }
}

/** The view state of a built card type; null for a type whose card is not built yet. */
function cardStateOf(
  type: KQHomeAppChildItemType,
  widget: KQHomeAppChildBaseWidgetProps,
): KQHomeAppChildBaseState | null {
  switch (type) {
    case KQHomeAppChildItemType.recentPhoto:
      return new KQHomeRecentPhotoViewState(widget);
    case KQHomeAppChildItemType.optionalAlbum:
      return new KQHomeOptionalAlbumViewState(widget);
    case KQHomeAppChildItemType.recentOpenFile:
      return new KQHomeRecentOpenFileViewState(widget);
    case KQHomeAppChildItemType.familyCinema:
      return new KQHomeFamilyCinemaViewState(widget);
    case KQHomeAppChildItemType.recommendMovies:
      return new KQHomeRecommendMovieViewState(widget);
    case KQHomeAppChildItemType.cameraManage:
      return new KQHomeCameraManageViewState(widget);
    default:
      return null;
  }
}

/** The view of one layout record, in or out of the layout editor. */
export function homeAppChildView(entity: KQHomeAppChildItemEntity, isEdit: boolean, onDelete?: () => void): ReactNode {
  const type = KQHomeAppChildItemType.getTypeByEntity(entity);
  if (type === KQHomeAppChildItemType.webView)
    return <KQHomeAppChildWebWidget url={entity.url} name={entity.name} isEdit={isEdit} onDelete={onDelete} />;
  const widget = { entity, isEdit, onDelete };
  if (type === KQHomeAppChildItemType.deviceState) return <KQHomeDeviceStateView {...widget} />;
  if (type === KQHomeAppChildItemType.fanGear) return <KQHomeFanGearView {...widget} />;
  if (type === KQHomeAppChildItemType.powerOnOff) return <KQHomePowerOnOffView {...widget} />;
  if (type === KQHomeAppChildItemType.systemUpdate) return <KQHomeSystemUpdateView {...widget} />;
  if (type === KQHomeAppChildItemType.diskInfo) return <KQHomeDiskInfoView {...widget} />;
  if (type === KQHomeAppChildItemType.storagePoolInfo) return <KQHomeStoragePoolInfoView {...widget} />;
  if (type === KQHomeAppChildItemType.task) return <KQHomeTaskView {...widget} />;
  return (
    <KQHomeAppChildBaseWidget
      entity={entity}
      isEdit={isEdit}
      onDelete={onDelete}
      createState={(widget) => cardStateOf(type, widget) ?? new KQHomeAppChildPendingState(widget, type)}
    />
  );
}
