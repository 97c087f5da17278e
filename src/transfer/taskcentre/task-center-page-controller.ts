// The controller of the open task centre page and its state: the tab shown, the edit mode
// and the all-selected flag that the shown tab's list writes, and each tab's last reported
// emptiness. The tabs' list managers register here when their tab is first built.
import { signal } from '@preact/signals-core';
import { KQEventBus } from '../../core/event-bus';
import { KQControllerRegistry } from '../../ui/page/extensions';
import type { KQTaskCenterListManager } from './task-center-list-manager';
import { KQTaskCenterEmptyEvent, KQTaskPageType } from './task-page-type';

export class KQTaskCenterPageState {
  readonly currentIndex = signal(0);
  readonly isEditMode = signal(false);
  readonly isAllSelect = signal(false);
  /** Tab index to whether that tab's list was last reported empty. */
  readonly emptyMap = new Map<number, boolean>();
  readonly isCurrentEmpty = signal(true);
}

export class KQTaskCenterPageController {
  readonly state = new KQTaskCenterPageState();
  /** The list manager of each tab built so far. */
  private readonly _listManagers = new Map<KQTaskPageType, KQTaskCenterListManager>();
  private _checkEmptyEvent: (() => void) | null = null;

  /** Registers the controller and follows the tabs' emptiness. */
  onInit(initialIndex: number): void {
    KQControllerRegistry.put(KQTaskCenterPageController, this);
    this.state.currentIndex.value = initialIndex;
    this._checkEmptyEvent = KQEventBus.eventBus.on(KQTaskCenterEmptyEvent, (event) => {
      const index = event.pageType as number;
      this.state.emptyMap.set(index, event.isEmpty);
      if (index === this.state.currentIndex.value) this.state.isCurrentEmpty.value = event.isEmpty;
    });
  }

  onClose(): void {
    this._checkEmptyEvent?.();
    this._checkEmptyEvent = null;
    KQControllerRegistry.delete(KQTaskCenterPageController, this);
  }

  registerListManager(pageType: KQTaskPageType, manager: KQTaskCenterListManager): void {
    this._listManagers.set(pageType, manager);
  }

  /** The list manager of the shown tab, or null (the backup tab, a tab not built yet). */
  getCurrentControllerManager(): KQTaskCenterListManager | null {
    const index = this.state.currentIndex.value;
    if (index === (KQTaskPageType.BackUp as number)) return null;
    return this._listManagers.get(index as KQTaskPageType) ?? null;
  }

  selectAll(): void {
    this.getCurrentControllerManager()?.selectAll(true);
  }

  unSelectAll(): void {
    this.getCurrentControllerManager()?.selectAll(false);
  }

  /** Shows tab `index`; nothing in edit mode or when it is shown already. */
  changeTab(index: number): void {
    const state = this.state;
    if (state.isEditMode.value || index === state.currentIndex.value) return;
    state.currentIndex.value = index;
    state.isCurrentEmpty.value = state.emptyMap.get(index) ?? true;
  }

  /** The select-all button of the header. */
  tapSelectAll(): void {
    const state = this.state;
    if (state.isCurrentEmpty.value) return;
    if (state.isEditMode.value) {
      if (state.isAllSelect.value) this.unSelectAll();
      else this.selectAll();
      return;
    }
    state.isEditMode.value = true;
    this.getCurrentControllerManager()?.changeEditMode(true);
    this.selectAll();
  }

  /** Leaves edit mode and clears the selection. */
  leaveEditMode(): void {
    this.state.isEditMode.value = false;
    this.getCurrentControllerManager()?.changeEditMode(false);
    this.unSelectAll();
  }
}
