// The recent-files card: the first two documents or books of the device's opened-files list.
// A row hands its file to the phone's apps and records the opening again; the header leads
// to the files tab's recent page.
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeAppChildItemType } from '../../app/home-state/home-card-events';
import { S } from '../../app/l10n/localised-texts';
import { KQMainPageController, KQMainTab } from '../../app/main-frame/main-page-controller';
import { KQHomeRecentOpenFileViewManager } from '../../app/recent-open-file-manager';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQFileListCellDelegate } from '../../files/list-views/file-list-cell-actions';
import { KQFileListCell } from '../../files/list-views/file-list-cells';
import { KQFilePagecontroller } from '../../files/tab/file-page-controller';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import type { KQObs } from '../../ui/lists/observable';
import { GetEx } from '../../ui/page/extensions';
import { KQLazyModule } from '../../ui/page/lazy-page';
import { KQHomeAppChildManagedState, type KQHomeAppChildBaseWidgetProps } from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';

// The hand-over to the phone's apps loads with the first opening.
const fileOperations = new KQLazyModule(() => import('../../files/operations/file-operate-manager'));

/** The files tab's page of the recent list. */
const RECENT_PAGE_INDEX = 0;
const TRANSPARENT = 0x00000000;

/** Hands the file to the phone's apps; a hand-over that gave a local copy is recorded as an opening. */
export async function openRecentFile(file: KQFileInfo): Promise<void> {
  if (await KQErrorUtil.isNormalError()) return;
  fileOperations.run(({ KQFileOperateManager, KQFileShareType }) => {
    void KQFileOperateManager.shareInstance().shareFile(file, KQFileShareType.OPEN, {
      onResult: (path) => {
        if (path !== '') KQHomeRecentOpenFileViewManager.shareInstance().addNewOpenFileRecord(file);
      },
    });
  });
}

export class KQHomeRecentOpenFileViewState extends KQHomeAppChildManagedState<KQHomeRecentOpenFileViewManager> {
  readonly manager = KQHomeRecentOpenFileViewManager.shareInstance();
  readonly cardType = KQHomeAppChildItemType.recentOpenFile;
  override emptyWidgetText = S.current.kq_text_582;
  private readonly delegate: KQFileListCellDelegate = {
    onOpen: (file) => void openRecentFile(file),
    canLongPressEdit: false,
    canSelectFolder: true,
    showGridTime: true,
    openFolderInEdit: false,
    singleLineName: true,
  };

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
  }

  copyFromManager(): void {
    this.showState = this.manager.showState;
  }

  override onRetryTap(): void {
    KQGlobalLoading.show();
    void this.manager.requestData().finally(() => KQGlobalLoading.hide());
  }

  override onTopTap(): void {
    const main = KQMainPageController.find();
    if (main !== null) void main.changeToIndex(KQMainTab.file);
    GetEx.findOrNull(KQFilePagecontroller)?.didTapIndex(RECENT_PAGE_INDEX);
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_566} icon="KQ_应用_文件.png" />;
  }

  buildBody(): ReactNode {
    const files: readonly KQObs<KQFileInfo>[] = this.manager.files.slice(0, 2);
    return (
      <div data-testid="home-recent-files" style={{ minHeight: 130, paddingBottom: 6 }}>
        {files.map((file) => (
          <div key={file.value.filePath} style={{ height: 70 }}>
            <KQFileListCell
              fileInfo={file}
              delegate={this.delegate}
              time={file.value.accessTime}
              backgroundColor={TRANSPARENT}
            />
          </div>
        ))}
      </div>
    );
  }
}
