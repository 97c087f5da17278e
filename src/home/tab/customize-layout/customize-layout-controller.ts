// The logic of the home layout editor: its rows, moves and deletes previewed on the home page
// at once, the add sheet behind its checks, the confirm that stores the layout and the
// cancel that puts back the list the editor opened on.
import { signal } from '@preact/signals-core';
import type { KQHomeAppChildItemEntity } from '../../../app/home-state/home-services';
import { KQErrorUtil } from '../../../app/errors/error-util';
import { S } from '../../../app/l10n/localised-texts';
import { showAppToast } from '../../../app/app-toast';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { KQGlobalContext, KQNavigator } from '../../../ui/page/navigator';
import { KQHomeAppChildItemManager } from '../../cards/home-app-child-item-manager';

/** The most cards the home layout holds. */
export const HOME_APP_CHILD_MAX_COUNT = 30;
/** The wait between the controller's ready step and the first load of the rows. */
export const CUSTOMIZE_LAYOUT_LOAD_DELAY_MS = 50;

/** One row of the editor: its card and how many earlier rows carried a card of the same id. */
export class KQHomeAppChildItemDeleteAndMoveEntity {
  constructor(
    readonly entity: KQHomeAppChildItemEntity,
    readonly index: number,
  ) {}

  /** The row's key in the list: unique even for two cards of equal id. */
  toString(): string {
    return `${this.entity.id}/${this.index}`;
  }
}

export class KQHomeCustomizeLayoutPageState {
  isChanged = false;
  items: KQHomeAppChildItemDeleteAndMoveEntity[] = [];
  /** The shown list as the editor found it. */
  openingItems: KQHomeAppChildItemEntity[] = [];
}

/** The editor's rows of a shown list. */
export function rowsOf(list: readonly KQHomeAppChildItemEntity[]): KQHomeAppChildItemDeleteAndMoveEntity[] {
  const seen = new Map<string, number>();
  return list.map((entity) => {
    const index = seen.get(entity.id) ?? 0;
    seen.set(entity.id, index + 1);
    return new KQHomeAppChildItemDeleteAndMoveEntity(entity, index);
  });
}

/** Opens the add sheet; its callback hears the records it added. */
export type KQOpenAddSheet = (onAdded: (records: KQHomeAppChildItemEntity[]) => void) => void;

export class KQHomeCustomizeLayoutPageController {
  readonly state = new KQHomeCustomizeLayoutPageState();
  /** Moves whenever the page must rebuild. */
  readonly revision = signal(0);
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  /** The shown list was stored: by the confirm, or by the add sheet with the edits in it. */
  private _committed = false;

  constructor(private readonly openAddSheet: KQOpenAddSheet) {}

  private get manager(): KQHomeAppChildItemManager {
    return KQHomeAppChildItemManager.shareInstance();
  }

  private update(): void {
    this.revision.value += 1;
  }

  onReady(): void {
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      this.loadData();
    }, CUSTOMIZE_LAYOUT_LOAD_DELAY_MS);
  }

  /**
   * The page closed. Left by the back button or gesture, the editor stored nothing: the home
   * page must not go on showing an order the device does not keep.
   */
  onClose(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
    if (this.state.isChanged && !this._committed) this.manager.updateShowItemsPreview(this.state.openingItems);
  }

  loadData(): void {
    const shown = this.manager.showItems.peek();
    this.state.items = rowsOf(shown);
    this.state.openingItems = [...shown];
    this.update();
  }

  getResult(): KQHomeAppChildItemEntity[] {
    return this.state.items.map((row) => row.entity);
  }

  private _applyPreviewToHome(): void {
    this.manager.updateShowItemsPreview(this.getResult());
  }

  /** A drop as the list reports it: `to` counts the dragged row's own slot. */
  onReorder(from: number, to: number): void {
    const items = this.state.items;
    if (from < 0 || from >= items.length) return;
    this.state.isChanged = true;
    const target = from < to ? to - 1 : to;
    const [row] = items.splice(from, 1);
    items.splice(Math.min(Math.max(target, 0), items.length), 0, row);
    this.update();
    this._applyPreviewToHome();
  }

  onDelete(row: KQHomeAppChildItemDeleteAndMoveEntity): void {
    const items = this.state.items;
    if (items.length <= 1) {
      showAppToast('至少保留一个小部件');
      return;
    }
    const at = items.indexOf(row);
    if (at < 0) return;
    this.state.isChanged = true;
    items.splice(at, 1);
    this.update();
    this._applyPreviewToHome();
  }

  async onAdd(): Promise<void> {
    if (this.state.items.length >= HOME_APP_CHILD_MAX_COUNT) {
      showAppToast('最多添加30个小组件');
      return;
    }
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    // The sheet saves the shown list, which holds the edits already; then the editor closes.
    this.openAddSheet(() => {
      this._committed = true;
      KQNavigator.pop();
    });
  }

  async onConfirm(): Promise<void> {
    if (await KQErrorUtil.isPhoneOrDeviceError()) return;
    this._committed = true;
    void this.manager.setShowItems(this.getResult());
    KQNavigator.pop();
  }

  onCancel(): void {
    if (!this.state.isChanged) {
      KQNavigator.pop();
      return;
    }
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      '',
      '退出后修改不保存，确定退出吗？',
      {
        customRightText: S.current.kq_text_9,
        customRightTextColor: 0xffffffff,
        customRightBackColor: 0xff3482ff,
        customLeftText: S.current.kq_text_8,
        rightAction: () => {
          this.manager.updateShowItemsPreview(this.state.openingItems);
          KQNavigator.pop();
        },
      },
    );
  }
}
