// The app centre page's logic: the catalogue in three sections (the home page's quick apps,
// the base apps and the market's plug-ins), opening an entry, and the edit mode that chooses
// and orders up to four quick apps and saves them on the device. The lists hold the
// catalogue's own entry records, never copies, and never change one.
import { signal } from '@preact/signals-core';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQGlobalContext, KQNavigator, type KQNavigatorPage } from '../../ui/page/navigator';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { QUICK_APPS_SHOWN } from './app-center-grid';
import { KQAppCenterManager } from './app-center-manager';

/** After an opened plug-in turned out missing, the page reloads this much later. */
export const APP_CENTER_RELOAD_AFTER_MISSING_MS = 200;
/** After the market reports a change, the page reloads this much later. */
export const APP_CENTER_RELOAD_AFTER_MARKET_MS = 300;

export const CHANGE_NOT_SAVED_MESSAGE = '退出后修改将丢失。';

const bySortid = (a: KQHomeAppChildApplyEntity, b: KQHomeAppChildApplyEntity) => a.sortid - b.sortid;

export class KQAppCenterPageState {
  isEditing = false;
  /** The quick apps shown and edited, in order; the device may report more than four. */
  quickApps: KQHomeAppChildApplyEntity[] = [];
  /** Not quick and not removable, ascending sortid. */
  baseApps: KQHomeAppChildApplyEntity[] = [];
  /** Not quick and removable (the market's plug-ins), ascending sortid. */
  thirdApps: KQHomeAppChildApplyEntity[] = [];
}

export class KQAppCenterPageController {
  readonly state = new KQAppCenterPageState();
  /** Moves on every rebuild of the page's view. */
  readonly revision = signal(0);
  private closed = false;

  /** `marketPage` makes the plug-in market page with its change callback. */
  constructor(private readonly marketPage: (changedCallback: () => void) => KQNavigatorPage) {}

  onReady(): void {
    void this.loadData();
  }

  onClose(): void {
    this.closed = true;
  }

  update(): void {
    if (!this.closed) this.revision.value += 1;
  }

  /** Fills the sections from the catalogue; a failed request leaves its local or built-in lists. */
  async loadData(): Promise<void> {
    const manager = KQAppCenterManager.shareInstance();
    KQGlobalLoading.show();
    try {
      await manager.requestAllApps();
    } catch {
      // The catalogue now holds its local copy or the built-in list, which the page shows.
    } finally {
      KQGlobalLoading.hide();
    }
    const state = this.state;
    state.quickApps = [...manager.quickApps];
    state.baseApps = [];
    state.thirdApps = [];
    for (const entry of manager.allApps) {
      if (state.quickApps.some((quick) => quick.id === entry.id)) continue;
      (entry.removable ? state.thirdApps : state.baseApps).push(entry);
    }
    state.baseApps.sort(bySortid);
    state.thirdApps.sort(bySortid);
    this.update();
  }

  onTapApp(entry: KQHomeAppChildApplyEntity): void {
    if (this.state.isEditing) return;
    void KQAppCenterManager.shareInstance().onAppJump(entry, {
      needReload: () => {
        setTimeout(() => {
          if (!this.closed) void this.loadData();
        }, APP_CENTER_RELOAD_AFTER_MISSING_MS);
      },
    });
  }

  addBaseAppToQuick(index: number): void {
    this.addToQuick(this.state.baseApps, index);
  }

  addThirdAppToQuick(index: number): void {
    this.addToQuick(this.state.thirdApps, index);
  }

  private addToQuick(from: KQHomeAppChildApplyEntity[], index: number): void {
    if (this.state.quickApps.length >= QUICK_APPS_SHOWN) {
      showAppToast(S.current.kq_text_559);
      return;
    }
    const [entry] = from.splice(index, 1);
    if (entry === undefined) return;
    this.state.quickApps.push(entry);
    this.update();
  }

  /** Puts a quick app back into its section at its sortid place. */
  onDeleteQuickApp(index: number): void {
    const [entry] = this.state.quickApps.splice(index, 1);
    if (entry === undefined) return;
    const section = entry.removable ? this.state.thirdApps : this.state.baseApps;
    section.push(entry);
    section.sort(bySortid);
    this.update();
  }

  /**
   * A quick cell dragged from `oldIndex` to `newIndex`, counted as a list counts a drop
   * point (before the item removed): it lands at `newIndex`, or one before when it moved on.
   * Only confirming edit mode sends the order to the device.
   */
  onReorderQuickApp(oldIndex: number, newIndex: number): void {
    const list = this.state.quickApps;
    if (oldIndex < 0 || oldIndex >= list.length) return;
    const [entry] = list.splice(oldIndex, 1);
    const target = oldIndex < newIndex ? newIndex - 1 : newIndex;
    list.splice(Math.max(0, Math.min(target, list.length)), 0, entry);
    this.update();
  }

  /** The header's right button: enters edit mode, or saves and leaves it. */
  async onTapEdit(): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    if (!this.state.isEditing) {
      this.state.isEditing = true;
      this.update();
      return;
    }
    try {
      await KQAppCenterManager.shareInstance().setQuickApps(this.state.quickApps);
    } catch {
      // The catalogue has shown "保存失败"; the edits stay for another try.
      return;
    }
    this.state.isEditing = false;
    this.update();
  }

  /** The header's left button: closes the page, or in edit mode asks first. */
  onTapBack(): void {
    if (this.state.isEditing) this.showChangeNotSaveDialog();
    else KQNavigator.pop();
  }

  showChangeNotSaveDialog(): void {
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      CHANGE_NOT_SAVED_MESSAGE,
      '',
      {
        customLeftText: S.current.kq_text_8,
        customRightText: S.current.kq_text_9,
        rightAction: () => {
          this.state.isEditing = false;
          this.update();
          void this.loadData();
        },
      },
    );
  }

  /** "+添加应用": the plug-in market, which reports a change when it closes. */
  async onTapMarket(): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    KQNavigator.push(
      this.marketPage(() => {
        setTimeout(() => {
          if (!this.closed) void this.loadData();
        }, APP_CENTER_RELOAD_AFTER_MARKET_MS);
      }),
    );
  }
}
