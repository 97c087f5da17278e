// The page that picks an album's photos on the flat album page: in candidate mode (a baby
// album's new photos) the candidates only, under a title of the selected count with
// select-all and confirm; the confirm hands the chosen photos and the listed ones left out to
// the caller.
import { signal } from '@preact/signals-core';
import { useState, type ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileObs } from '../../files/list/base-data-model';
import type { KQObsList } from '../../files/list/observable';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { GetEx } from '../../ui/page/extensions';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { useSignalValue } from '../../ui/use-signal';
import { KQOneLevelAlbumDetailView } from '../pages/one-level-album-detail-page';
import { KQOneLevelAlbumDetailPageController } from '../pages/one-level-album-detail-state';

/** The height of the title row below the status bar. */
const TITLE_HEIGHT = 40;
const CANDIDATE_TYPE = 'candidate';

/** The chosen photos and the listed ones the user left out. */
export type KQCreateAlbumCompletion = (selected: KQObsList<KQFileObs>, notSelected: KQFileObs[]) => void;

export class KQCreateAlbumPage extends KQBaseViewPage {
  readonly pageName = 'KQCreateAlbumPage';

  constructor(
    readonly title: string,
    readonly isFirst: boolean,
    readonly isCandidate: boolean,
    readonly albumUuid: string,
    readonly completion: KQCreateAlbumCompletion,
    readonly isSingleChoice = false,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQCreateAlbumPageState();
  }
}

export class _KQCreateAlbumPageState extends KQBaseViewPageState<KQCreateAlbumPage> {
  /** The flat page's selected list, once it reported one. */
  selectedList: KQObsList<KQFileObs> | null = null;
  readonly selectedCount = signal(0);
  readonly isSelectAll = signal(false);
  album = new KQAlbumInfoModel();

  override initState(): void {
    super.initState();
    this.isFullScreen = true;
    this.titleBarModel.showNavigation = false;
    this.album.album_uuid = this.widget.albumUuid;
  }

  /** The height of the title area the flat page lies under. */
  get titleAreaHeight(): number {
    return KQScreenUtils.iphoneXStatusBarHeight() + TITLE_HEIGHT;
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

  onConfirm(): void {
    const selected = this.selectedList;
    if (selected === null || selected.length === 0) {
      KQCustomToast.showCustomToast(KQGlobalContext.shareInstance().context, S.current.kq_text_698);
      return;
    }
    const controller = GetEx.findOrNull(KQOneLevelAlbumDetailPageController);
    const chosen = new Set(selected.value.map((item) => item.value.filePath));
    const listed = controller?.state.dataModel.oneLevelList ?? [];
    this.widget.completion(
      selected,
      listed.filter((item) => !chosen.has(item.value.filePath)),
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

function CreateAlbumBody({ page }: { page: _KQCreateAlbumPageState }) {
  const count = useSignalValue(page.selectedCount);
  const all = useSignalValue(page.isSelectAll);
  const widget = page.widget;
  const [fields] = useState(() => ({
    isEditMode: true,
    isSingleChoice: widget.isSingleChoice,
    canPreview: true,
    listType: widget.isCandidate ? CANDIDATE_TYPE : '',
    onItemTap: () => {},
    onChooseChanged: (list: KQObsList<KQFileObs>, chosenAll: boolean) => page.onChooseChanged(list, chosenAll),
    onSelectionChanged: (list: KQObsList<KQFileObs>) => page.keepSelection(list),
    albumModel: page.album,
    topOffset: page.titleAreaHeight,
  }));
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
        <BarButton name="KQ_导航栏_返回.png" testId="create-album-back" onTap={() => KQNavigator.pop()} />
        <div style={{ position: 'absolute', left: 120, right: 120, textAlign: 'center' }}>
          <KQText
            testId="create-album-title"
            text={count > 0 ? S.current.kq_text_293(count) : S.current.kq_text_203}
            fontSize={20}
            fontWeight={KQFontUtils.KQFontWeight500}
            textAlign="center"
            maxLines={1}
            color={KQFontColor.KQFontColor_000000_A(0.8)}
          />
        </div>
        <div style={{ flex: '1 1 auto' }} />
        <div style={{ display: 'flex', gap: 15 }}>
          <BarButton
            name={all ? 'KQ_导航栏_已全选.png' : 'KQ_导航栏_未全选.png'}
            testId="create-album-select-all"
            onTap={() => page.onTapSelectAll()}
          />
          <BarButton name="KQ_确认.png" testId="create-album-confirm" onTap={() => page.onConfirm()} />
        </div>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <KQOneLevelAlbumDetailView page={fields} />
      </div>
    </div>
  );
}
