// The one full-screen viewer of photos and videos: every list that shows pictures opens it
// with the tapped file and, where there is one, its list manager and data model. It pages
// the list's pictures and videos, asks the manager for further pages and makes the shown
// item the list's one selection, so that the list's operations act on it.
import type { ReactNode } from 'react';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQFileShareInfo } from '../../core/records/file-share-info';
import { KQBaseDataModel, KQBaseGroupModel, KQFileListDataModel } from '../../ui/lists/base-data-model';
import type { KQFilebaseManager } from '../../files/list/file-base-manager';
import { KQFileListManager } from '../../files/list/file-list-manager';
import { KQObs } from '../../ui/lists/observable';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQGetNavigator } from '../../ui/page/navigator';
import { KQAlbumListDataModel } from '../timeline/album-list-data-model';
import { GalleryPhotoViewWrapper } from './gallery-photo-view-wrapper';
import { KQPicListController } from './pic-list-controller';
import type { KQPicListState } from './pic-list-state';

export interface KQPicListPageOptions {
  dataModel?: KQBaseDataModel | null;
  fileListManager?: KQFilebaseManager | null;
  albumInfoModel?: KQAlbumInfoModel | null;
  share?: KQFileShareInfo | null;
  /** Phone files: loaded from the phone, with the selection mark. */
  isLocalFile?: boolean;
  isFromSearch?: boolean;
  isFromAlbumSearch?: boolean;
  isFromRecycle?: boolean;
  isFromPrivate?: boolean;
  /** The list page is in selection mode: the mark toggles the list's selection, the bar holds only the favourite. */
  isSelectInNasMode?: boolean;
  notShowSelectButton?: boolean;
  onSelectChanged?: ((path: string, selected: boolean) => void) | null;
}

export class KQPicListPage extends KQBaseViewPage {
  readonly pageName = 'KQPicListPage';

  constructor(
    readonly fileInfo: KQFileInfo,
    readonly options: KQPicListPageOptions = {},
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQPicListPageState();
  }
}

export class KQPicListPageState extends KQBaseViewPageState<KQPicListPage> {
  readonly controller: KQPicListController;
  readonly state: KQPicListState;
  showBottomBar = true;

  constructor() {
    super();
    this.controller = KQControllerRegistry.put(KQPicListController, new KQPicListController());
    this.state = this.controller.state;
  }

  override initState(): void {
    super.initState();
    const options = this.widget.options;
    const state = this.state;
    const controller = this.controller;
    controller.closeViewer = () => {
      // Once: a drag that closes and an emptied list may both ask.
      const navigator = KQGetNavigator.navigator;
      const route = this.route;
      if (navigator === null || route === null || route.completed || !navigator.routes.includes(route)) return;
      if (navigator.top === route) navigator.pop();
      else navigator.remove(route);
    };
    controller.addNotice();
    let dataModel = options.dataModel ?? options.fileListManager?.dataModel ?? null;
    if (dataModel === null) {
      const own = new KQBaseDataModel();
      const group = new KQBaseGroupModel();
      group.showDataList.assignAll([new KQObs(this.widget.fileInfo)]);
      own.groupDataList.assignAll([group]);
      dataModel = own;
    }
    state.dataModel = dataModel;
    state.albumInfoModel = options.albumInfoModel ?? new KQAlbumInfoModel();
    state.share = options.share ?? new KQFileShareInfo();
    state.isAlbumMode = dataModel instanceof KQAlbumListDataModel;
    state.isFromSearch = options.isFromSearch ?? false;
    state.isFromAlbumSearch = options.isFromAlbumSearch ?? false;
    state.isFromRecycle = options.isFromRecycle ?? false;
    state.isFromPrivate = options.isFromPrivate ?? false;
    state.isSelectInNasMode = options.isSelectInNasMode ?? false;
    state.notShowSelectButton = options.notShowSelectButton ?? false;
    if (options.fileListManager !== undefined && options.fileListManager !== null) {
      state.fileListManager = options.fileListManager;
    } else {
      // Without a list there is nothing to page into and no action to run.
      this.showBottomBar = false;
      state.fileListManager = null;
      this.ownManager = new KQFileListManager(
        dataModel instanceof KQFileListDataModel ? dataModel : new KQFileListDataModel(),
      );
    }
    this.isFullScreen = true;
    this.titleBarModel.showNavigation = false;
    this.baseConfigOrientate(true);
    controller.findIndex(this.widget.fileInfo, true);
  }

  /** The folder manager of a viewer opened without a list: it asks for no further page. */
  ownManager: KQFileListManager | null = null;

  override baseBuildBody(): ReactNode {
    return (
      <GalleryPhotoViewWrapper
        controller={this.controller}
        isLocalFile={this.widget.options.isLocalFile ?? false}
        onSelectChanged={this.widget.options.onSelectChanged ?? null}
        showBottomBar={this.showBottomBar}
        close={() => this.controller.closeViewer()}
      />
    );
  }

  override dispose(): void {
    this.controller.removeNotice();
    this.baseConfigOrientate(false);
    KQControllerRegistry.delete(KQPicListController, this.controller);
    super.dispose();
  }
}
