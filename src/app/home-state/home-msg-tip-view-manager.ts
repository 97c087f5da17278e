import { singleton } from '../../platform/singleton';
import type { ReactNode } from 'react';
import { KQLogger } from '../../core/logs/logger';
import { HOME_BANNER_LOG_ID } from '../../core/logs/log-ids';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from './special-overlay-manager';

export enum KQHomeMsgTipType {
  /** Text only. */
  normal,
  /** Text and an arrow; a tap opens a page. */
  canJump,
  /** Text and a close icon that removes the banner. */
  canDelete,
  /** The entity's own view in place of the card. */
  customWidget,
}

export enum KQHomeMsgTipColor {
  red,
  yellow,
}

/** The banner ids, 990 to 1000; the highest active one is shown. */
export const KQHomeMsgTipId = {
  noNetwork: 1000,
  offline: 999,
  shutdown: 998,
  connecting: 997,
  noSpace: 996,
  spaceError: 995,
  diskReplace: 994,
  lowCapacity: 993,
  newDisk: 992,
  featureUpgrade: 991,
  featureUpgrades: 990,
} as const;

/** One home banner. */
export class KQHomeMsgTipViewEntity {
  content: string;
  type: KQHomeMsgTipType;
  color: KQHomeMsgTipColor | null;
  id: number;
  /** The view of a customWidget banner. */
  builder: (() => ReactNode) | null;

  constructor(init: {
    id: number;
    type: KQHomeMsgTipType;
    content?: string;
    color?: KQHomeMsgTipColor | null;
    builder?: (() => ReactNode) | null;
  }) {
    this.id = init.id;
    this.type = init.type;
    this.content = init.content ?? '';
    this.color = init.color ?? null;
    this.builder = init.builder ?? null;
  }
}

/** What showing and hiding a banner logs and which overlay goes with it. */
const SIDE_EFFECTS: { [id: number]: { on: string | null; off: string | null; overlay?: KQHomeSpecialOverlayType } } = {
  1000: { on: '手机无网横幅 on', off: '手机无网横幅 off' },
  999: { on: '设备离线横幅 on', off: '离线横幅 off' },
  998: { on: '关机横幅 on', off: '关机横幅 off', overlay: KQHomeSpecialOverlayType.shutdown },
  997: { on: '连接中横幅 on', off: '连接中横幅 off' },
  996: { on: '无空间横幅 on', off: '无空间横幅 off', overlay: KQHomeSpecialOverlayType.noSpace },
  995: { on: '空间异常横幅 on', off: '空间异常横幅 off', overlay: KQHomeSpecialOverlayType.spaceError },
  994: { on: '需替换横幅 on', off: '需替换横幅 off' },
  993: { on: '容量不足横幅 on', off: '容量不足横幅 off' },
  992: { on: '发现新硬盘横幅 on', off: '发现新硬盘横幅 off' },
  991: { on: '有新功能要升级 on', off: '有新功能要升级 off' },
  990: { on: null, off: null },
};

/**
 * The active home banners, at most one per id, highest id first. The banners for shutdown,
 * missing storage and storage errors also switch their special overlay on and off.
 */
export class KQHomeMsgTipViewManager {
  private static readonly shared = singleton(() => new KQHomeMsgTipViewManager());

  static shareInstance(): KQHomeMsgTipViewManager {
    return KQHomeMsgTipViewManager.shared.get();
  }

  static resetInstance(): void {
    KQHomeMsgTipViewManager.shared.reset();
  }

  msgTipList: KQHomeMsgTipViewEntity[] = [];
  listenerList: (() => void)[] = [];

  /** The banner shown: the active one with the highest id. */
  get first(): KQHomeMsgTipViewEntity | null {
    return this.msgTipList[0] ?? null;
  }

  has(id: number): boolean {
    return this.msgTipList.some((entity) => entity.id === id);
  }

  addMsgTip(entity: KQHomeMsgTipViewEntity): void {
    if (this.has(entity.id)) return;
    const effect = SIDE_EFFECTS[entity.id] as (typeof SIDE_EFFECTS)[number] | undefined;
    if (effect?.on != null) KQLogger.moduleLog(HOME_BANNER_LOG_ID, effect.on);
    if (effect?.overlay !== undefined) KQHomeSpecialOverlayManager.shareInstance().addOverlayType(effect.overlay);
    this.msgTipList.push(entity);
    this.msgTipList.sort((a, b) => b.id - a.id);
    this.notify();
  }

  removeMsgTip(id: number): void {
    if (this.has(id)) {
      const effect = SIDE_EFFECTS[id] as (typeof SIDE_EFFECTS)[number] | undefined;
      if (effect?.off != null) KQLogger.moduleLog(HOME_BANNER_LOG_ID, effect.off);
      if (effect?.overlay !== undefined) KQHomeSpecialOverlayManager.shareInstance().removeOverlayType(effect.overlay);
    }
    this.msgTipList = this.msgTipList.filter((entity) => entity.id !== id);
    this.notify();
  }

  /** Empties the list; the special overlays stay as they are (callers cancel those themselves). */
  clear(): void {
    this.msgTipList = [];
    KQLogger.moduleLog(HOME_BANNER_LOG_ID, '清空横幅');
    this.notify();
  }

  addListener(callback: () => void): void {
    this.listenerList.push(callback);
  }

  removeListener(callback: () => void): void {
    this.listenerList = this.listenerList.filter((entry) => entry !== callback);
  }

  private notify(): void {
    for (const listener of [...this.listenerList]) listener();
  }
}
