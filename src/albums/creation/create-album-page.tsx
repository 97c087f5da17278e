// The page that picks photos already on the device: from one album's flat photo list (the
// photos tab) or through another album's page (the albums tab, the album chooser), then adds
// them to the target album itself or hands them to its opener. In candidate mode (a baby
// album's new photos) it lists the candidates only, without tabs.
import { signal } from '@preact/signals-core';
import { useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import { KQEventBus } from '../../core/event-bus';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../ui/lists/base-data-model';
import { KQObsList } from '../../ui/lists/observable';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor, withOpacity } from '../../ui/page/colors';
import { GetEx } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { fireReloadSmartAlbumPage, KQReloadAlbumListPageEvent } from '../album-events';
import { KQSmartAlbumManager } from '../categories/smart-album-manager';
import { KQOneLevelAlbumDetailView } from '../pages/one-level-album-detail-page';
import { KQOneLevelAlbumDetailPageController } from '../pages/one-level-album-detail-state';
import { KQAlbumListChoosePage, KQEmbeddedAlbumListChoose } from './album-list-choose-page';

/** The height of the title row below the status bar. */
const TITLE_HEIGHT = 40;
/** The tab bar's strip below the title row. */
const TAB_BAR_HEIGHT = 56;
const CANDIDATE_TYPE = 'candidate';

/** The chosen photos and the listed ones the user left out. */
export type KQCreateAlbumCompletion = (selected: KQObsList<KQFileObs>, notSelected: KQFileObs[]) => void;

export interface KQCreateAlbumOptions {
  /** The album the page adds the picked photos to itself, without `onChooseDone`. */
  readonly targetAlbumUuid?: string;
  readonly isSingleChoice?: boolean;
  /** The source album's candidate photos only, without tabs. */
  readonly isCandidateMode?: boolean;
  /** The album whose photos the photos tab lists. */
  readonly sourceAlbumUuid: string;
  readonly onChooseDone?: KQCreateAlbumCompletion | null;
  /** After photos were added to the target album and the page closed: the reminder that they take no extra space. */
  readonly onAdded?: (() => void) | null;
}

export class KQCreateAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQCreateAlbumPage';
  readonly targetAlbumUuid: string;
  readonly isSingleChoice: boolean;
  readonly isCandidateMode: boolean;
  readonly sourceAlbumUuid: string;
  readonly onChooseDone: KQCreateAlbumCompletion | null;
  readonly onAdded: (() => void) | null;

  constructor(options: KQCreateAlbumOptions) {
    super();
    this.targetAlbumUuid = options.targetAlbumUuid ?? '';
    this.isSingleChoice = options.isSingleChoice ?? false;
    this.isCandidateMode = options.isCandidateMode ?? false;
    this.sourceAlbumUuid = options.sourceAlbumUuid;
    this.onChooseDone = options.onChooseDone ?? null;
    this.onAdded = options.onAdded ?? null;
  }

  getState(): KQBaseViewPageState {
    return new _KQCreateAlbumPageState();
  }
}

export class _KQCreateAlbumPageState extends KQBaseViewPageState<KQCreateAlbumPage> {
  /** 0 the photos tab, 1 the albums tab. */
  readonly currentTab = signal(0);
  /** The flat page's selected list, once it reported one. */
  selectedList: KQObsList<KQFileObs> | null = null;
  readonly selectedCount = signal(0);
  readonly isSelectAll = signal(false);
  album = new KQAlbumInfoModel();
  /** The chooser of the albums tab, made once. */
  chooser: KQAlbumListChoosePage | null = null;
  /** The albums tab was shown: its chooser stands (and loads) from then on. */
  albumsTabShown = false;

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    this.titleBarModel.showNavigation = false;
    this.album.album_uuid = this.widget.sourceAlbumUuid;
    this.chooser = new KQAlbumListChoosePage(this.widget.targetAlbumUuid, this.widget.isSingleChoice, (photos) =>
      this.onChoosePhotos(photos),
    );
  }

  /** The height of the title area (and the tab bar) the flat page lies under. */
  get titleAreaHeight(): number {
    return KQScreenUtils.iphoneXStatusBarHeight() + TITLE_HEIGHT + (this.widget.isCandidateMode ? 0 : TAB_BAR_HEIGHT);
  }

  keepSelection(list: KQObsList<KQFileObs>): void {
    this.selectedList = list;
    this.selectedCount.value = list.length;
  }

  onChooseChanged(list: KQObsList<KQFileObs>, all: boolean): void {
    this.keepSelection(list);
    this.isSelectAll.value = all;
  }

  onTapSelectAll(): void {
    const controller = GetEx.findOrNull(KQOneLevelAlbumDetailPageController);
    if (controller === null) return;
    this.isSelectAll.value = !this.isSelectAll.peek();
    controller.onTapChangeSelectAll(() => {
      const model = controller.state.dataModel;
      this.keepSelection(model.selectedList);
      this.isSelectAll.value = model.isSelectAll.peek();
    });
  }

  /** A tab tap: the other tab shows and the choice is dropped. */
  didTapIndex(index: number): void {
    if (index === this.currentTab.peek()) return;
    const controller = GetEx.findOrNull(KQOneLevelAlbumDetailPageController);
    controller?.state.dataModel.cancelSelectCount();
    this.selectedList?.clear();
    this.selectedCount.value = 0;
    this.isSelectAll.value = false;
    if (index === 1) this.albumsTabShown = true;
    this.currentTab.value = index;
  }

  onConfirm(): void {
    const selected = this.selectedList;
    if (this.currentTab.peek() !== 0 || selected === null || selected.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_698);
      return;
    }
    const done = this.widget.onChooseDone;
    if (done === null) {
      this.addPhotos(selected.value);
      return;
    }
    const controller = GetEx.findOrNull(KQOneLevelAlbumDetailPageController);
    const chosen = new Set(selected.value.map((item) => item.value.filePath));
    const listed = controller?.state.dataModel.oneLevelList ?? [];
    done(
      selected,
      listed.filter((item) => !chosen.has(item.value.filePath)),
    );
  }

  /** The photos picked in another album's page, from the albums tab. */
  onChoosePhotos(photos: readonly KQFileObs[]): void {
    const done = this.widget.onChooseDone;
    if (done === null) {
      this.addPhotos(photos);
      return;
    }
    const list = new KQObsList<KQFileObs>();
    list.addAll(photos);
    done(list, []);
  }

  /**
   * Adds the photos to the target album. The album action toasts its own outcome ("添加成功"
   * only when every photo was added); the page closes and tells the album pages only when
   * something was added, so a failed add leaves the choice to try again.
   */
  addPhotos(photos: readonly KQFileObs[]): void {
    KQSmartAlbumManager.addAlbumPhoto(
      this.widget.targetAlbumUuid,
      photos.map((photo) => photo.value),
      (accepted) => {
        if (accepted.length === 0) return;
        // This page's own route: an overlay may still stand above it.
        const route = this.route;
        if (route !== null) KQGlobalContext.shareInstance().context?.navigator.remove(route);
        fireReloadSmartAlbumPage();
        KQEventBus.eventBus.fire(new KQReloadAlbumListPageEvent());
        this.widget.onAdded?.();
      },
    );
  }

  override baseBuildBody(): ReactNode {
    return <CreateAlbumBody page={this} />;
  }
}

function BarButton({ name, testId, onTap }: { name: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={testId}
      role="button"
      onClick={onTap}
      style={{ width: 40, height: 40, cursor: 'pointer', flex: 'none' }}
    >
      <KQImage name={name} width={40} height={40} />
    </div>
  );
}

function Tabs({ page }: { page: _KQCreateAlbumPageState }) {
  const tab = useSignalValue(page.currentTab);
  const light = KQBackColor.isLightMode();
  const titles = [S.current.kq_text_312, S.current.kq_text_242];
  return (
    <div
      role="tablist"
      data-testid="create-album-tabs"
      style={{ height: TAB_BAR_HEIGHT, padding: '0 24px', display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}
    >
      {titles.map((title, index) => (
        <div
          key={title}
          role="tab"
          aria-selected={tab === index}
          data-testid="create-album-tab"
          onClick={() => page.didTapIndex(index)}
          style={{
            flex: '1 1 0',
            height: 40,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            background:
              tab === index
                ? cssColor(light ? withOpacity(0x000000, 0.06) : withOpacity(0xffffff, 0.15))
                : 'transparent',
          }}
        >
          <KQText
            text={title}
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(tab === index ? 0.8 : 0.6)}
            maxLines={1}
          />
        </div>
      ))}
    </div>
  );
}

function CreateAlbumBody({ page }: { page: _KQCreateAlbumPageState }) {
  const count = useSignalValue(page.selectedCount);
  const all = useSignalValue(page.isSelectAll);
  const tab = useSignalValue(page.currentTab);
  const widget = page.widget;
  const [fields] = useState(() => ({
    isEditMode: true,
    isSingleChoice: widget.isSingleChoice,
    canPreview: true,
    listType: widget.isCandidateMode ? CANDIDATE_TYPE : '',
    onItemTap: () => {},
    onChooseChanged: (list: KQObsList<KQFileObs>, chosenAll: boolean) => page.onChooseChanged(list, chosenAll),
    onSelectionChanged: (list: KQObsList<KQFileObs>) => page.keepSelection(list),
    albumModel: page.album,
    topOffset: page.titleAreaHeight,
  }));
  const title = tab === 1 ? S.current.kq_text_326 : selectedCountTitle(count, S.current.kq_text_293);
  const chooser = page.chooser;
  return (
    <div
      data-testid="create-album-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div
        style={{
          position: 'relative',
          height: TITLE_HEIGHT,
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
        }}
      >
        <BarButton name="KQ_导航栏_关闭.png" testId="create-album-back" onTap={() => KQNavigator.pop()} />
        <div style={{ position: 'absolute', left: 120, right: 120, textAlign: 'center' }}>
          <KQText
            testId="create-album-title"
            text={title}
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            textAlign="center"
            maxLines={1}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ display: 'flex', gap: 15 }}>
          {tab === 0 ? (
            <BarButton
              name={all ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
              testId="create-album-select-all"
              onTap={() => page.onTapSelectAll()}
            />
          ) : (
            <div style={{ width: 40, flex: 'none' }} />
          )}
          <BarButton
            name={count > 0 && tab === 0 ? 'KQ_确认.png' : 'KQ_灰色确认.png'}
            testId="create-album-confirm"
            onTap={() => page.onConfirm()}
          />
        </div>
      </div>
      {widget.isCandidateMode ? null : <Tabs page={page} />}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <div
          data-testid="create-album-photos"
          aria-hidden={tab !== 0}
          style={{ position: 'absolute', inset: 0, visibility: tab === 0 ? 'visible' : 'hidden' }}
        >
          <KQOneLevelAlbumDetailView page={fields} />
        </div>
        {widget.isCandidateMode || chooser === null || !page.albumsTabShown ? null : (
          <div
            data-testid="create-album-albums"
            aria-hidden={tab !== 1}
            style={{ position: 'absolute', inset: 0, visibility: tab === 1 ? 'visible' : 'hidden' }}
          >
            <KQEmbeddedAlbumListChoose page={chooser} />
          </div>
        )}
      </div>
    </div>
  );
}
